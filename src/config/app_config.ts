/**
 * Build settings of the app. Each value comes from an EXPO_PUBLIC_* variable (inlined by Expo at
 * build time, so every read must be a direct `process.env.EXPO_PUBLIC_NAME` member access) and
 * falls back to the value of the shipped build.
 *
 * An address that begins with "/" names a path on the origin that serves the web build; it is
 * resolved when read, so a web export served by the local service works on whatever port it runs.
 */

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

/** The address as an origin (or origin plus path), without a trailing "/". */
export function resolveAddress(value: string): string {
  let address = value;
  if (address.startsWith('/')) {
    const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
    if (!origin) throw new Error(`AppConfig: relative address "${value}" needs a page origin`);
    address = origin + address;
  }
  return address.replace(/\/+$/, '');
}

export interface EnvironmentAddresses {
  /** API base: every server path is appended to it. */
  apiBase: string;
  /** Fallback relay endpoint: the relay's POST goes to it unchanged. */
  relayUrl: string;
}

const raw = {
  devApiBase: setting(process.env.EXPO_PUBLIC_API_BASE_DEV, 'https://pre.velmora.com'),
  devRelayUrl: setting(process.env.EXPO_PUBLIC_RELAY_URL_DEV, 'https://velmora-relay-pre.lambda-url.us-east-1.on.aws'),
  prodApiBase: setting(process.env.EXPO_PUBLIC_API_BASE_PROD, 'https://www.velmora.com'),
  prodRelayUrl: setting(process.env.EXPO_PUBLIC_RELAY_URL_PROD, 'https://velmora-relay.lambda-url.us-east-1.on.aws'),
  // Shared with the relay endpoint, which recomputes the signature from the same two values.
  relaySignPrefix: setting(process.env.EXPO_PUBLIC_RELAY_SIGN_PREFIX, 'vm'),
  relaySignSuffix: setting(process.env.EXPO_PUBLIC_RELAY_SIGN_SUFFIX, 'relay'),
  storeUrl: setting(process.env.EXPO_PUBLIC_STORE_URL, 'https://play.google.com/store/apps/details?id=com.velmora.app'),
  // Stamped by the build; the default is the shipped build's.
  buildTime: setting(process.env.EXPO_PUBLIC_BUILD_TIME, '2026-05-22 13:20:52'),
  chatHost: setting(process.env.EXPO_PUBLIC_CHAT_HOST, 'https://chat.velmora.com'),
  // A share token names a public chat page; the default is a placeholder, real builds set theirs.
  chatShareToken: setting(process.env.EXPO_PUBLIC_CHAT_SHARE_TOKEN, 'ChatShareToken00'),
};

export const AppConfig = {
  dev(): EnvironmentAddresses {
    return { apiBase: resolveAddress(raw.devApiBase), relayUrl: resolveAddress(raw.devRelayUrl) };
  },
  prod(): EnvironmentAddresses {
    return { apiBase: resolveAddress(raw.prodApiBase), relayUrl: resolveAddress(raw.prodRelayUrl) };
  },
  /** The app's own listing in the phone's app store. */
  storeUrl(): string {
    return raw.storeUrl;
  },
  /** When this build was made, "yyyy-MM-dd HH:mm:ss". */
  buildTime(): string {
    return raw.buildTime;
  },
  /** The AI customer-service chat page. */
  customerServiceChatUrl(): string {
    return `${resolveAddress(raw.chatHost)}/chat/${raw.chatShareToken}`;
  },
  /** The one place that holds the relay signature's fixed texts. */
  relaySignature(): { prefix: string; suffix: string } {
    return { prefix: raw.relaySignPrefix, suffix: raw.relaySignSuffix };
  },
} as const;
