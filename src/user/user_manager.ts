import { HttpManager } from '@/net/http_manager';
import { secureStore } from '@/platform/secure_store';
import { FacebookSignInService } from '@/sign_in/facebook_sign_in_service';
import { GoogleSignInService } from '@/sign_in/google_sign_in_service';
import { ALogger } from '@/utils/a_logger';
import { GlobalSharedPreferences } from '@/utils/global_shared_preferences';

import { announceSession } from './session_events';
import { registerSignedInUser } from './signed_in_user';
import { UserInfo } from './user_info';

export const TOKEN_KEY = 'token';
export const USER_ID_KEY = 'user_id';
export const PUSH_SWITCH_KEY = 'push_switch';
/** Set once this installation has written the token to a secure store kept apart from the preferences. */
export const TOKEN_IN_SECURE_STORE_KEY = 'token_in_secure_store';

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function readOptional<T>(
  map: Record<string, unknown>,
  key: string,
  ok: (v: unknown) => boolean,
  what: string,
): T | null {
  const v = map[key];
  if (v === undefined || v === null) return null;
  if (!ok(v)) throw new TypeError(`UserManager.saveUserInfo: "${key}" is not ${what}`);
  return v as T;
}

const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown) => typeof v === 'string';

/**
 * The stored session token, read once at start. Where the secure store is apart from the plain
 * preferences (phones), a token an earlier version left in the preferences moves there once; when
 * the move fails, the token is used from where it is and moves at a later start. A phone's secure
 * store outlives the app (the iOS Keychain keeps items after an uninstall): a token there that this
 * installation never wrote belongs to an earlier one and is dropped, as the preferences were.
 */
async function restoreToken(): Promise<string | null> {
  let kept = await secureStore.getItem(TOKEN_KEY);
  if (!secureStore.keptApart) return kept;
  const sp = GlobalSharedPreferences.instance.sp;
  if (kept !== null && sp.getBool(TOKEN_IN_SECURE_STORE_KEY) !== true) {
    await dropFromSecureStore();
    kept = null;
  }
  const old = sp.getString(TOKEN_KEY);
  if (old === null) return kept;
  if (kept === null && old !== '') {
    try {
      await keepInSecureStore(old);
    } catch (e) {
      ALogger.e(`UserManager: the session could not move to the secure store: ${describe(e)}`);
      return old;
    }
  }
  await sp.remove(TOKEN_KEY);
  return kept ?? (old === '' ? null : old);
}

async function keepInSecureStore(token: string): Promise<void> {
  await secureStore.setItem(TOKEN_KEY, token);
  if (secureStore.keptApart) await GlobalSharedPreferences.instance.sp.setBool(TOKEN_IN_SECURE_STORE_KEY, true);
}

async function dropFromSecureStore(): Promise<void> {
  try {
    await secureStore.deleteItem(TOKEN_KEY);
  } catch (e) {
    ALogger.e(`UserManager: the secure store did not drop the session: ${describe(e)}`);
  }
}

/** Drops the token; a failing secure store still leaves no token in the plain preferences. */
async function forgetToken(): Promise<void> {
  await dropFromSecureStore();
  if (secureStore.keptApart) await GlobalSharedPreferences.instance.sp.remove(TOKEN_KEY);
}

/** The signed-in user's session: token, id, profile and push switch. */
export class UserManager {
  static readonly instance = new UserManager();

  private _info: UserInfo | null = null;

  private constructor() {
    registerSignedInUser(this);
  }

  private get info(): UserInfo {
    if (this._info === null) throw new Error("LateInitializationError: Field 'userInfo' has not been initialized.");
    return this._info;
  }

  /** Restores the session: the token from the secure store, the rest from the preferences. */
  async init(): Promise<void> {
    HttpManager.instance.setSessionTokenSource(() => this.getToken());
    const sp = GlobalSharedPreferences.instance.sp;
    const info = new UserInfo();
    info.token = await restoreToken();
    info.pushSwitch = sp.getInt(PUSH_SWITCH_KEY) ?? 1;
    const storedId = sp.getString(USER_ID_KEY);
    if (storedId) {
      const id = Number(storedId);
      info.id = storedId.trim() !== '' && Number.isFinite(id) ? id : null;
    }
    this._info = info;
  }

  // Reads before init (no session restored yet) see nobody signed in.
  getToken(): string | null {
    return this._info?.token ?? null;
  }

  getId(): number | null {
    return this._info?.id ?? null;
  }

  getName(): string | null {
    return this._info?.name ?? null;
  }

  getEmail(): string | null {
    return this._info?.email ?? null;
  }

  getAvatar(): string | null {
    return this._info?.url ?? null;
  }

  getAvatarColor(): number | null {
    return this._info?.color ?? null;
  }

  getPushSwitch(): number {
    return this._info?.pushSwitch ?? 1;
  }

  isLoggedIn(): boolean {
    const token = this._info?.token;
    return typeof token === 'string' && token !== '';
  }

  updatePushSwitch(value: number): void {
    this.info.pushSwitch = value;
  }

  /** Stores a session token; anything but non-empty text changes nothing. */
  async login(token: unknown): Promise<void> {
    if (typeof token !== 'string' || token === '') return;
    this.info.token = token;
    try {
      await keepInSecureStore(token);
    } catch (e) {
      // Signed in for this run; the next start asks for a sign-in again.
      ALogger.e(`UserManager login: the session could not be stored: ${describe(e)}`);
    }
  }

  async syncUserInfo(): Promise<void> {
    const reply = await HttpManager.instance.doRequest('/info/userinfo');
    if (reply.code !== 0) return;
    await this.saveUserInfo(reply.data);
    announceSession('started');
  }

  async saveUserInfo(data: unknown): Promise<void> {
    const map = data ?? {};
    if (typeof map !== 'object' || Array.isArray(map))
      throw new TypeError('UserManager.saveUserInfo: profile is not a JSON object');
    const m = map as Record<string, unknown>;
    const info = this.info;
    info.id = readOptional<number>(m, 'id', isNumber, 'a number');
    info.color = readOptional<number>(m, 'color', isInt, 'an integer');
    info.name = readOptional<string>(m, 'name', isText, 'text');
    info.url = readOptional<string>(m, 'url', isText, 'text');
    info.email = readOptional<string>(m, 'email', isText, 'text');
    const push = m.push_switch;
    info.pushSwitch = (typeof push === 'number' && Math.trunc(push) === 2) || push === '2' ? 2 : 1;
    const sp = GlobalSharedPreferences.instance.sp;
    if (info.id !== null) await sp.setString(USER_ID_KEY, String(info.id));
    await sp.setInt(PUSH_SWITCH_KEY, this.getPushSwitch());
  }

  /** Ends the session; always runs to its end. */
  async logout(): Promise<void> {
    if (this.isLoggedIn()) await this._logoutFromServer();
    announceSession('ending');
    const info = this.info;
    info.token = null;
    info.id = null;
    info.pushSwitch = null;
    const sp = GlobalSharedPreferences.instance.sp;
    await forgetToken();
    await sp.remove(USER_ID_KEY);
    await sp.remove(PUSH_SWITCH_KEY);
    announceSession('ended');
    if (GoogleSignInService.isSignedIn()) await GoogleSignInService.disconnect();
    if (await FacebookSignInService.isSignedIn()) await FacebookSignInService.signOut();
    announceSession('closed');
  }

  private async _logoutFromServer(): Promise<void> {
    try {
      const reply = await HttpManager.instance.doRequest('/v2/user/logout', { parameters: {}, showTost: false });
      if (reply.code !== 0) ALogger.w(`Server logout failed: code=${reply.code}, msg=${reply.msg}`);
    } catch (e) {
      ALogger.w(`Server logout exception: ${describe(e)}`);
    }
  }

  /** Tests: as at process start. */
  resetForTest(): void {
    this._info = null;
  }
}
