import { HttpManager } from '@/net/http_manager';
import { getDeviceFacts, getTimeZoneName } from '@/platform/device';
import { loadStateLayers, stateLayersNow } from '@/provider/state_layers_loader';
import { ARouter } from '@/router/a_router';
import { finishStartUp, resetEntryAddressForTest } from '@/router/entry_address';
import { whenNavigatorReady } from '@/router/navigator_ready';
import { addressArguments, isRouteName, type RouteName } from '@/router/routes';
import { UserManager } from '@/user/user_manager';
import { ALogger } from '@/utils/a_logger';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

/** Preference: 1 once the user agreed to the user agreement and privacy policy on this install. */
export const PRIVACY_AGREEMENT_KEY = 'privacy_agreement';

/** The splash shows its logo this long before the flow starts. */
export const START_DELAY_MS = 150;
/** The widget is told before the sign-in choice opens, but a silent channel must not hold start-up. */
const WIDGET_NOTICE_LIMIT_MS = 3000;

export interface StartFlowHost {
  /** Shows the consent dialog: true when the user agreed. Refusing closes the app, so nothing comes back. */
  askConsent(): Promise<boolean>;
  /** Puts a page in the splash's place; the navigator by default. */
  replaceWith?(name: RouteName): void;
}

/** How a run of the flow ended. */
export type StartOutcome = 'navigated' | 'refused' | 'alreadyNavigated';

// Navigation happens at most once per process, whatever builds a splash page again.
let navigationPending = true;
// A flow waiting for its start or on its way: a splash built meanwhile (the browser's splash, then the
// navigator's own once its code has arrived) joins it instead of starting another.
let current: { timer: ReturnType<typeof setTimeout> | null } | null = null;

/** Tests: as at process start. */
export function resetStartFlowForTest(): void {
  navigationPending = true;
  if (current?.timer != null) clearTimeout(current.timer);
  current = null;
  resetEntryAddressForTest();
}

/** Restores the session and creates the HTTP client; a failure is printed and start-up goes on. */
async function _init(): Promise<void> {
  try {
    await UserManager.instance.init();
    await HttpManager.instance.init();
  } catch (e) {
    console.log('初始化失败: ' + String(e));
  }
}

/** A signed-in user counts as having agreed. */
function _checkPrivacyAgreement(): boolean {
  if (UserManager.instance.isLoggedIn()) return true;
  return GlobalSharedPreferences.instance.sp.getInt(PRIVACY_AGREEMENT_KEY) === 1;
}

function _storeAgreement(): void {
  // Not awaited: a lost write only means the dialog shows again next launch.
  GlobalSharedPreferences.instance.sp
    .setInt(PRIVACY_AGREEMENT_KEY, 1)
    .catch((e: unknown) => ALogger.e(`StartFlow privacy agreement write failed: ${String(e)}`));
}

async function _initAfterPrivacyAgreement(): Promise<void> {
  try {
    // In the browser the state objects' code arrives here, if the consent has not fetched it already.
    await (stateLayersNow() ?? (await loadStateLayers())).initSchedule();
  } catch (e) {
    console.log('初始化失败: ' + String(e));
  }
}

function showLoggedOut(): Promise<void> {
  const layers = stateLayersNow();
  if (layers !== null) return layers.todayWidgetService.showLoggedOut();
  return loadStateLayers().then((l) => l.todayWidgetService.showLoggedOut());
}

/** Tells the widget that no one is signed in; a failing or silent channel is logged, never passed on. */
async function tellWidgetLoggedOut(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), WIDGET_NOTICE_LIMIT_MS);
  });
  try {
    const outcome = await Promise.race([showLoggedOut().then(() => 'sent' as const), limit]);
    if (outcome === 'timeout') ALogger.w('StartFlow showLoggedOut: no answer from the widget channel, going on');
  } catch (e) {
    ALogger.e(`StartFlow showLoggedOut failed: ${String(e)}`);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Where a signed-in user goes: the page an opened address names, else the main tabs.
 * The splash route itself does not count.
 */
function signedInTarget(address: string | null): RouteName {
  return address !== null && address !== '/' && isRouteName(address) ? address : '/main';
}

/** The once-only navigation; `waitForNavigator` first where the navigator takes it. */
async function _checkLogin(replaceWith: (name: RouteName) => void, waitForNavigator: boolean): Promise<StartOutcome> {
  if (!navigationPending) return 'alreadyNavigated';
  // The navigator reads the opened address when it is built (in the browser, after its code arrived).
  if (waitForNavigator) await whenNavigatorReady();
  if (!navigationPending) return 'alreadyNavigated';
  navigationPending = false;
  const address = finishStartUp();
  if (UserManager.instance.isLoggedIn()) {
    replaceWith(signedInTarget(address));
    return 'navigated';
  }
  await tellWidgetLoggedOut();
  replaceWith('/unifiedLogin');
  return 'navigated';
}

/**
 * The start flow of every run: session and HTTP client, consent unless signed in or agreed
 * before, the schedule engine's zone, then once per process the main tabs (or the page an
 * opened address names) for a signed-in user and the sign-in choice for anyone else.
 */
export async function runStartFlow(host: StartFlowHost): Promise<StartOutcome> {
  const replaceWith =
    host.replaceWith ?? ((name: RouteName) => ARouter.pagePushReplacement(name, addressArguments(name)));
  await _init();
  if (!_checkPrivacyAgreement()) {
    const agreed = await host.askConsent();
    if (agreed !== true) return 'refused';
    _storeAgreement();
  }
  await _initAfterPrivacyAgreement();
  return _checkLogin(replaceWith, host.replaceWith === undefined);
}

/**
 * While the logo shows: the device facts and zone that the HTTP client's set-up reads are read once
 * ahead (in the browser their libraries are fetched then, and the first Intl use is paid), so the
 * flow does not wait for them after the logo's wait. Reading has no effect of its own.
 */
function readAheadWhileLogoShows(): void {
  getDeviceFacts().catch(() => undefined);
  getTimeZoneName().catch(() => undefined);
}

/** What the splash starts when it is built: the flow, after the logo's short wait. Returns a cancel. */
export function scheduleStartFlow(host: StartFlowHost): () => void {
  if (current !== null) return () => undefined;
  readAheadWhileLogoShows();
  const run = { timer: null as ReturnType<typeof setTimeout> | null };
  current = run;
  run.timer = setTimeout(() => {
    run.timer = null;
    // Each step handles its own failures; this only keeps a programming error from going unseen.
    runStartFlow(host)
      .catch((e: unknown) => console.log('StartFlow failed: ' + String(e)))
      .finally(() => {
        if (current === run) current = null;
      });
  }, START_DELAY_MS);
  return () => {
    // Only a flow still waiting for its start is called off.
    if (run.timer === null) return;
    clearTimeout(run.timer);
    if (current === run) current = null;
  };
}
