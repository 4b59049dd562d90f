import { randomUUID } from 'node:crypto';

import { facebookSignInStandIn } from '@/platform/facebook_sign_in';
import { googleSignInStandIn } from '@/platform/google_sign_in';

import { FacebookSignInService } from './facebook_sign_in_service';
import { GoogleSignInService } from './google_sign_in_service';

let log: jest.SpyInstance;
beforeEach(() => {
  googleSignInStandIn.reset();
  facebookSignInStandIn.reset();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/**
 * A function rather than a value, so the calls are read when the expectation runs; only the first
 * argument of each call is kept.
 */
const printed = () => log.mock.calls.map(([line]) => String(line));

describe('sign-in services as the logout uses them', () => {
  it('Google: signed in after a sign-in, not after a disconnect; a cancel gives no authentication', async () => {
    googleSignInStandIn.answer = { kind: 'cancel' };
    // A cancel resolves to null, whereas a provider error rejects.
    expect(await GoogleSignInService.getAuth()).toBeNull();
    expect(GoogleSignInService.isSignedIn()).toBe(false);

    const idToken = randomUUID();
    googleSignInStandIn.answer = { kind: 'token', idToken };
    expect((await GoogleSignInService.getAuth())?.idToken).toBe(idToken);
    expect(GoogleSignInService.isSignedIn()).toBe(true);
    await GoogleSignInService.disconnect();
    expect(GoogleSignInService.isSignedIn()).toBe(false);
  });

  it('Google: a provider error is printed with its code and passed on', async () => {
    googleSignInStandIn.answer = { kind: 'error', code: 'DEVELOPER_ERROR', message: 'bad client id' };
    await expect(GoogleSignInService.getAuth()).rejects.toMatchObject({ code: 'DEVELOPER_ERROR' });
    // The bracketed code comes from describeError. Comparing the whole list also proves that the
    // error is printed once.
    expect(printed()).toEqual(['Google Sign In authentication error: [DEVELOPER_ERROR] bad client id']);
  });

  it('Facebook: the state follows the token; a failing state check answers false and is printed', async () => {
    expect(await FacebookSignInService.isSignedIn()).toBe(false);
    facebookSignInStandIn.answer = { kind: 'token', tokenString: randomUUID() };
    const result = await FacebookSignInService.signIn();
    expect(result.status).toBe('success');
    expect(await FacebookSignInService.isSignedIn()).toBe(true);
    await FacebookSignInService.signOut();
    expect(await FacebookSignInService.isSignedIn()).toBe(false);

    facebookSignInStandIn.stateError = 'sdk not ready';
    expect(await FacebookSignInService.isSignedIn()).toBe(false);
    // This error carries no code, so no brackets appear. The single entry also shows that the
    // earlier sign-in, state checks and sign-out printed nothing.
    expect(printed()).toEqual(['Facebook Sign In state error: sdk not ready']);
  });
});
