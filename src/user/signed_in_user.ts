/** What records and push registration need of the session. */
export interface SignedInUser {
  getId(): number | null;
  getEmail(): string | null;
  isLoggedIn(): boolean;
  updatePushSwitch(value: number): void;
}

const nobody: SignedInUser = {
  getId: () => null,
  getEmail: () => null,
  isLoggedIn: () => false,
  updatePushSwitch: () => {},
};
let current: SignedInUser = nobody;

/**
 * The signed-in user as records and push registration see it. The session registers itself
 * when it is made; tools that never load it (benchmarks) see nobody signed in. This module
 * imports nothing of the app, so its readers never import the session (which imports them).
 */
export function signedInUser(): SignedInUser {
  return current;
}

export function registerSignedInUser(user: SignedInUser): void {
  current = user;
}
