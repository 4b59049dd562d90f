/**
 * Limits of the service. Each one comes from the service's config, else from its environment
 * variable, else from the default here.
 */
export interface ServiceLimits {
  /** Largest JSON request body; the app's largest request (a feedback text, a relayed call) fits well within it. */
  bodyBytes: number;
  /** Largest object one storage PUT may declare. */
  objectBytes: number;
  /** How long a whole request may take (the app allows a PUT 900 s). */
  requestTimeoutMs: number;
  /** How long a connection may stay silent while no request of it is being handled. */
  idleTimeoutMs: number;
  /** Least average rate of a storage PUT's body, in bytes a second, measured over each rate window. */
  uploadMinBytesPerSec: number;
  /** The span over which an upload's rate is measured. */
  uploadRateWindowMs: number;
  /** Storage PUTs received at once at most; the other connection slots stay for other calls. */
  maxUploads: number;
  /** Bytes one account may keep in the storage; 0 for no limit. */
  storageQuotaBytes: number;
  /** Open connections at most; later ones are closed at once. */
  maxConnections: number;
  /** How long an issued storage address takes a PUT. */
  uploadUrlTtlMs: number;
  /** A session ends after this long without use. */
  sessionIdleMs: number;
  /** Least time between two codes mailed to one address. */
  codeResendMs: number;
  /** Codes mailed to one address in an hour, at most. */
  codesPerAddressHour: number;
  /** Codes one client may have mailed in an hour, at most. */
  codesPerClientHour: number;
  /** How long an address is locked after too many wrong codes or passwords. */
  lockoutMs: number;
  /** Wrong passwords of one address that lock it. */
  passwordAttempts: number;
  /** Wrong pairing codes of one account that lock its binding. */
  pairingAttempts: number;
  /** Largest ICS feed the service fetches. */
  icsMaxBytes: number;
  /** How long fetching one ICS feed may take, redirects included. */
  icsFetchTimeoutMs: number;
  /** How long the iCloud stand-in takes to list an account's calendars after a sign-in. */
  icloudCalendarsDelayMs: number;
}

const MINUTE = 60 * 1000;

const DEFAULTS: ServiceLimits = {
  bodyBytes: 1024 * 1024,
  objectBytes: 2 * 1024 * 1024 * 1024,
  requestTimeoutMs: 16 * MINUTE,
  idleTimeoutMs: 30 * 1000,
  uploadMinBytesPerSec: 1024,
  uploadRateWindowMs: 20 * 1000,
  maxUploads: 256,
  storageQuotaBytes: 10 * 1024 * 1024 * 1024,
  maxConnections: 1024,
  uploadUrlTtlMs: 60 * MINUTE,
  sessionIdleMs: 30 * 24 * 60 * MINUTE,
  codeResendMs: MINUTE,
  codesPerAddressHour: 5,
  codesPerClientHour: 20,
  lockoutMs: 30 * MINUTE,
  passwordAttempts: 10,
  pairingAttempts: 10,
  icsMaxBytes: 2 * 1024 * 1024,
  icsFetchTimeoutMs: 10 * 1000,
  icloudCalendarsDelayMs: 3 * 1000,
};

/** The environment variable of each limit. */
export const LIMIT_ENV: Record<keyof ServiceLimits, string> = {
  bodyBytes: 'SERVICE_BODY_LIMIT_BYTES',
  objectBytes: 'SERVICE_MAX_OBJECT_BYTES',
  requestTimeoutMs: 'SERVICE_REQUEST_TIMEOUT_MS',
  idleTimeoutMs: 'SERVICE_IDLE_TIMEOUT_MS',
  uploadMinBytesPerSec: 'SERVICE_UPLOAD_MIN_BYTES_PER_SEC',
  uploadRateWindowMs: 'SERVICE_UPLOAD_RATE_WINDOW_MS',
  maxUploads: 'SERVICE_MAX_UPLOADS',
  storageQuotaBytes: 'SERVICE_STORAGE_QUOTA_BYTES',
  maxConnections: 'SERVICE_MAX_CONNECTIONS',
  uploadUrlTtlMs: 'SERVICE_UPLOAD_URL_TTL_MS',
  sessionIdleMs: 'SERVICE_SESSION_IDLE_MS',
  codeResendMs: 'SERVICE_CODE_RESEND_MS',
  codesPerAddressHour: 'SERVICE_CODES_PER_ADDRESS_HOUR',
  codesPerClientHour: 'SERVICE_CODES_PER_CLIENT_HOUR',
  lockoutMs: 'SERVICE_LOCKOUT_MS',
  passwordAttempts: 'SERVICE_PASSWORD_ATTEMPTS',
  pairingAttempts: 'SERVICE_PAIRING_ATTEMPTS',
  icsMaxBytes: 'SERVICE_ICS_MAX_BYTES',
  icsFetchTimeoutMs: 'SERVICE_ICS_TIMEOUT_MS',
  icloudCalendarsDelayMs: 'SERVICE_ICLOUD_CALENDARS_DELAY_MS',
};

export function resolveLimits(given: Partial<ServiceLimits> = {}, env = process.env): ServiceLimits {
  const out = { ...DEFAULTS };
  for (const key of Object.keys(DEFAULTS) as Array<keyof ServiceLimits>) {
    const fromEnv = env[LIMIT_ENV[key]];
    const value = given[key] ?? (fromEnv !== undefined && fromEnv !== '' ? Number(fromEnv) : undefined);
    if (value === undefined) continue;
    if (!Number.isFinite(value) || value < 0) throw new Error(`${LIMIT_ENV[key]} must be a number of at least 0`);
    out[key] = value;
  }
  return out;
}
