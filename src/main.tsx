import React from 'react';

import { App } from '@/app';
import { ValueNotifier } from '@/base/change_notifier';
import { useNotifier } from '@/base/provider_scope';
import { loadAppLocalizations } from '@/gen_l10n/app_localizations';
import { loadAppFonts } from '@/platform/app_font';
import { registerAppRoot } from '@/platform/app_root';
import { crashReporting, isCloudPlatformError } from '@/platform/crash';
import { fixTextScale } from '@/platform/text_scale';
import { whenStateLayers } from '@/provider/state_layers_loader';
import { AppUrlConfig } from '@/utils/app_url_config';
import { NetworkImageLoadError, setFrameworkErrorHandler } from '@/utils/framework_errors';
import { resolveDeviceLocale } from '@/utils/app_local';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

const GUARD_PREFIX = 'main guarded error: ';

/** The top-level error guard: prints the error, then its stack trace; nothing is reported or retried. */
export function printGuardedError(error: unknown): void {
  console.log(GUARD_PREFIX + JSON.stringify(String(error)));
  console.log(error instanceof Error && error.stack ? error.stack : String(new Error('no stack trace').stack));
}

/** Framework errors go to the crash reporter, except a network image that failed to load, which is only printed. */
export function routeFrameworkError(error: unknown): void {
  if (error instanceof NetworkImageLoadError) {
    console.log(error.message);
    return;
  }
  crashReporting.recordFrameworkError(error);
}

const rootShown = new ValueNotifier(false);

export function isRootShown(): boolean {
  return rootShown.value;
}

// The toolkit needs a registered root at once; the app root appears when start-up has finished.
function Bootstrap(): React.JSX.Element | null {
  useNotifier(rootShown);
  return rootShown.value ? <App /> : null;
}

/** Start-up after the toolkit is bound; a failing step stops it (the caller's guard prints why). */
export async function startUp(): Promise<void> {
  // The texts' language, where it is fetched (the browser), is on its way since the entry's first
  // line (start_up/early_texts.ts); the steps below run meanwhile.
  const texts = loadAppLocalizations(resolveDeviceLocale()).catch(printGuardedError);
  try {
    await crashReporting.initCloudProject();
  } catch (e) {
    if (!(isCloudPlatformError(e) && e.code === 'duplicate-app')) throw e;
  }
  setFrameworkErrorHandler(routeFrameworkError);
  await GlobalSharedPreferences.instance.init();
  await AppUrlConfig.loadUrl();
  // Both report their own failures; start-up does not wait for them. In the browser their code comes
  // with the pages after sign-in, and they start when it has arrived.
  whenStateLayers((layers) => {
    layers.shareImageService.init().catch(printGuardedError);
    layers.todayWidgetService.init().catch(printGuardedError);
  });
  // Without its catalogue (printed above) the root shows the English texts.
  await texts;
  rootShown.value = true;
}

/** The entry point. */
export function main(): void {
  crashReporting.installUncaughtErrorHandler(printGuardedError);
  try {
    fixTextScale();
    // Start-up does not wait for the faces: texts switch to them as they arrive.
    loadAppFonts().catch(printGuardedError);
    registerAppRoot(Bootstrap);
  } catch (e) {
    printGuardedError(e);
    return;
  }
  startUp().catch(printGuardedError);
}
