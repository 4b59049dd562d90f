/*
 * Keeps push registration in step with the session and turns foreground messages into member
 * fetches. Loading the module hooks it up: the last lines tie bindToken to the start of a session
 * and clearTokenOnLogout to its end. A message runs from the listener set by init to
 * _onForegroundMessage, which looks at the type, and on to handleCustomMessage, which checks the
 * payload. Errors from the push layer or a request are logged and end as false, or as nothing at
 * sign-out, instead of being thrown.
 */
import { HttpManager } from '@/net/http_manager';
import { pushLayer, type PushMessage } from '@/platform/push';
import { ScheduleProvider } from '@/provider/schedule_provider';
import { UsersProvider } from '@/provider/users_provider';
import { onSession } from '@/user/session_events';
import { signedInUser } from '@/user/signed_in_user';
import { ALogger } from '@/utils/a_logger';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';
import { intFromText } from '@/utils/lenient_int';
import { showToast } from '@/utils/overlay';

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Data message types the app acts on. */
const TYPE_MEMBERS_CHANGED = 1;

/** Push messaging: permission, token registration while signed in, the switch, and foreground messages. */
export class FCM {
  static readonly instance = new FCM();

  /**
   * Null means not subscribed. init subscribes only then, so calling it again never doubles the
   * handling.
   */
  private _unsubscribe: (() => void) | null = null;

  private constructor() {}

  async init(): Promise<void> {
    try {
      const permission = await pushLayer.requestPermission();
      if (permission === 'authorized') ALogger.print('用户已授权通知权限');
      else if (permission === 'provisional') ALogger.print('用户暂时授权通知权限');
      else ALogger.print('用户拒绝通知权限');
    } catch (e) {
      // Registration does not depend on the answer.
      ALogger.print(`FCM** permission request failed: ${describe(e)}`);
      ALogger.print('用户拒绝通知权限');
    }
    // Not awaited, so init does not wait for the token or the request. When signed out it ends
    // with false, and the session hook registers later.
    void this.bindToken();
    if (this._unsubscribe === null) {
      this._unsubscribe = pushLayer.onForegroundMessage((message) => this._onForegroundMessage(message));
    }
  }

  _onForegroundMessage(message: PushMessage): void {
    ALogger.print('FCM** Got a message whilst in the foreground!');
    ALogger.print(`FCM** Message : ${safeJson(message)}`);
    ALogger.print(`FCM** Message data: ${safeJson(message.data)}`);
    const data = message.data ?? {};
    // Going through text makes "1" and 1 equal; a missing type becomes an empty text, which
    // matches no type.
    const type = intFromText(String(data.type ?? '')) ?? null;
    if (type === TYPE_MEMBERS_CHANGED) {
      ALogger.print(`FCM** Message data-parse-type: ${type}`);
      this.handleCustomMessage(data.message);
    }
    if (message.notification) {
      ALogger.print(`FCM** Message also contained a notification: ${safeJson(message.notification)}`);
    }
  }

  /** A members-changed message: fetch the current frame's members again (not awaited). */
  handleCustomMessage(value: unknown): void {
    try {
      if (typeof value !== 'string') throw new TypeError('FCM message: "message" is not text');
      const parsed: unknown = JSON.parse(value);
      // typeof gives 'object' for null and for lists too, so both need their own check; [1] is
      // rejected here.
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
        throw new TypeError('FCM message: not a JSON object');
      const id = (parsed as Record<string, unknown>).id;
      // A missing or null id passes and simply does nothing, as does 3; the text "1" is an error.
      if (id !== undefined && id !== null && !(typeof id === 'number' && Number.isInteger(id))) {
        throw new TypeError('FCM message: "id" is not an integer');
      }
      if (id === 1 || id === 2) {
        const frameId = ScheduleProvider.instance.lastFetchedFrameId ?? '';
        // The surrounding try cannot catch a rejection that comes after this method has returned,
        // so the promise has its own catch.
        void Promise.resolve(UsersProvider.instance.fetch(frameId)).catch((e: unknown) =>
          ALogger.print(`FCM** members fetch failed: ${describe(e)}`),
        );
      }
    } catch (e) {
      ALogger.print(`FCM** handleCustomMessage error: ${describe(e)}`);
    }
  }

  /** Registers the push token with the signed-in account. */
  async bindToken(): Promise<boolean> {
    if (!signedInUser().isLoggedIn()) return false;
    try {
      const token = await pushLayer.getToken();
      if (!token) {
        ALogger.e('pushRegisterFail no push token');
        return false;
      }
      // The client's own toast is switched off because the refusal text is shown below; otherwise
      // it would appear twice.
      const reply = await HttpManager.instance.doRequest('/api/fcmreg', { parameters: { token }, showTost: false });
      if (reply.code === 0) return true;
      if (reply.msg) showToast(reply.msg);
      return false;
    } catch (e) {
      ALogger.e(`pushRegisterFail ${describe(e)}`);
      return false;
    }
  }

  async hasToken(): Promise<boolean> {
    try {
      const token = await pushLayer.getToken();
      return typeof token === 'string' && token !== '';
    } catch (e) {
      ALogger.e(`getFcmTokenFail ${describe(e)}`);
      return false;
    }
  }

  /** 1 on, 2 off; true when the service took the change. */
  async updatePushSwitch(value: number): Promise<boolean> {
    if (!signedInUser().isLoggedIn()) return false;
    try {
      // Unlike in bindToken, the client's toast stays on, so nothing is shown here on a refusal.
      const reply = await HttpManager.instance.doRequest('/api/fcm_push_switch', {
        parameters: { push_switch: value },
      });
      if (reply.code !== 0) return false;
      // Both stores change only after code 0. The preference comes first, so if writing it fails
      // the signed-in user keeps the old value.
      await GlobalSharedPreferences.instance.sp.setInt('push_switch', value);
      signedInUser().updatePushSwitch(value);
      return true;
    } catch (e) {
      ALogger.e(`updatePushSwitchFail ${describe(e)}`);
      return false;
    }
  }

  async clearTokenOnLogout(): Promise<void> {
    try {
      await pushLayer.deleteToken();
    } catch (e) {
      ALogger.e(`deleteFcmTokenFail ${describe(e)}`);
    }
  }

  /** Tests: drop the foreground listener, as at process start. */
  resetForTest(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }
}

/**
 * JSON.stringify gives undefined for undefined, as with a message without data, and throws on
 * circular values; both fall back to String, so logging cannot break the message handling.
 */
function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

// The app's push messaging follows the session: registered after a sign-in, deleted at a sign-out.
onSession('started', 'push registration', () => FCM.instance.bindToken());
onSession('ending', 'push token deletion', () => FCM.instance.clearTokenOnLogout());
