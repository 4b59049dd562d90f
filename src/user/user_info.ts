/** The session's one record; replaced by a fresh one at each `UserManager.init`. */
export class UserInfo {
  /** The user's id on the service. */
  id: number | null = null;
  /** Session token, sent raw in "Authorization". */
  token: string | null = null;
  name: string | null = null;
  email: string | null = null;
  /** RGB integer. */
  color: number | null = null;
  /** Avatar picture address. */
  url: string | null = null;
  /** 1 push on, 2 off. */
  pushSwitch: number | null = null;
}
