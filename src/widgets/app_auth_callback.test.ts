import { authCallbackOf, GOOGLE_CALLBACK_PATH, OUTLOOK_CALLBACK_PATH } from './app_auth_callback';

const PROD = 'https://www.velmora.com';
const PRE = 'https://pre.velmora.com';
const underDev = { production: PROD, current: PRE };
const underProd = { production: PROD, current: PROD };

describe('the sign-in web view stops only the callbacks of the service', () => {
  it.each([
    // [address, bases, path or null]
    [`${PROD}/oauth/google/callback?code=c&state=s`, underDev, GOOGLE_CALLBACK_PATH],
    [`${PROD}/oauth/google/callback?code=c&state=s`, underProd, GOOGLE_CALLBACK_PATH],
    // Google's callback counts on the production address only, in both environments.
    [`${PRE}/oauth/google/callback?code=c`, underDev, null],
    [`${PRE}/oauth/google/callback?code=c`, underProd, null],
    // Outlook's on the current environment's address only.
    [`${PRE}/v2/outlook-webhook/auth-callback?code=c`, underDev, OUTLOOK_CALLBACK_PATH],
    [`${PROD}/v2/outlook-webhook/auth-callback?code=c`, underDev, null],
    [`${PROD}/v2/outlook-webhook/auth-callback?code=c`, underProd, OUTLOOK_CALLBACK_PATH],
    // Look-alike hosts, other ports, longer paths and tricks with user names go ahead.
    ['https://www.velmora.com.evil.example/oauth/google/callback?code=c', underDev, null],
    ['https://evil.example/oauth/google/callback?code=c', underDev, null],
    ['https://www.velmora.com@evil.example/oauth/google/callback?code=c', underDev, null],
    ['https://evil.example@www.velmora.com/oauth/google/callback?code=c', underDev, null],
    ['https://www.velmora.com:8443/oauth/google/callback?code=c', underDev, null],
    ['http://www.velmora.com/oauth/google/callback?code=c', underDev, null],
    [`${PROD}/oauth/google/callbackx?code=c`, underDev, null],
    [`${PROD}/oauth/google/callback/more?code=c`, underDev, null],
    [`https://evil.example/?next=${PROD}/oauth/google/callback?code=c`, underDev, null],
    // The same host in capitals is the same host.
    ['HTTPS://WWW.VELMORA.COM/oauth/google/callback?code=c', underDev, GOOGLE_CALLBACK_PATH],
    // Ordinary pages of the sign-in go ahead.
    ['https://accounts.example.com/signin?continue=1', underDev, null],
    [`${PROD}/oauth/stand-in/sign-in?platform=google`, underDev, null],
    ['not an address', underDev, null],
  ])('%s', (address, bases, path) => {
    expect(authCallbackOf(address, bases)?.path ?? null).toBe(path);
  });

  it.each([
    [`${PROD}/oauth/google/callback?code=c&state=s`, 'code=c&state=s'],
    // Only the text between the first "?" and the next one goes on.
    [`${PROD}/oauth/google/callback?code=c&state=s?extra=1`, 'code=c&state=s'],
    [`${PROD}/oauth/google/callback`, ''],
  ])('hands on the query of %s', (address, query) => {
    expect(authCallbackOf(address, underDev)?.query).toBe(query);
  });

  it('works with a base address that has a path of its own', () => {
    const bases = { production: 'https://api.example.com/v1', current: 'https://api.example.com/v1' };
    expect(authCallbackOf('https://api.example.com/v1/oauth/google/callback?c=1', bases)?.path).toBe(
      GOOGLE_CALLBACK_PATH,
    );
    expect(authCallbackOf('https://api.example.com/oauth/google/callback?c=1', bases)).toBeNull();
  });
});
