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
  /**
   * Open connections of one client address at most (an IPv6 client by its /64), later ones closed at
   * once; never more than all connections but one (also for 0), so one client cannot take them all.
   */
  maxConnectionsPerClient: number;
  /** How long an issued storage address takes a PUT. */
  uploadUrlTtlMs: number;
  /** Storage addresses one account may hold issued but neither finished, failed nor expired; 0 for no limit. */
  uploadOpenAddresses: number;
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
  /** Wrong passwords (of any address, iCloud included) one client may make within the lock-out time. */
  passwordAttemptsPerClient: number;
  /** Wrong pairing codes of one account that lock its binding. */
  pairingAttempts: number;
  /** Wrong pairing codes one client may make within the lock-out time, whatever account it uses. */
  pairingAttemptsPerClient: number;
  /** Wrong pairing codes of all accounts and clients within the lock-out time before binding by code pauses. */
  pairingAttemptsAll: number;
  /** Wrong pairing codes after which a frame's long-lived pairing code is replaced. */
  pairingCodeGuesses: number;
  /** Answers on whether an address has an account (pre-registration, password reset) per client within the lock-out time. */
  addressLookupsPerClient: number;
  /** Largest ICS feed the service fetches. */
  icsMaxBytes: number;
  /** How long fetching one ICS feed may take, redirects included. */
  icsFetchTimeoutMs: number;
  /** How long the iCloud stand-in takes to list an account's calendars after a sign-in. */
  icloudCalendarsDelayMs: number;

  // ---- Outbound fetchers, ICS import and the recipe assistant's tools
  /** Events one ICS feed may bring at most. */
  icsMaxEvents: number;
  /** ICS links one frame may subscribe to at most. */
  icsLinksPerFrame: number;
  /** Imported ICS entries one frame may hold at most, all of its links together. */
  icsEventsPerFrame: number;
  /** Largest web page the assistant reads for a recipe. */
  aiPageBytes: number;
  /** How long reading one recipe page may take, redirects included. */
  aiFetchTimeoutMs: number;
  /** Largest photo or recording the assistant takes. */
  aiUploadBytes: number;
  /** How long one run of a tool (ImageMagick, tesseract, ffmpeg, pocketsphinx) may take. */
  aiToolTimeoutMs: number;
  /** Photo and voice readings that run at once; later ones wait in the queue. */
  aiToolConcurrency: number;
  /** Readings that may wait for a turn; beyond that the assistant answers that it is busy. */
  aiToolQueue: number;
  // ---- end of the outbound block

  // ---- What one frame or account may keep
  /** Entries one frame may hold, besides those its imports bring. */
  eventsPerFrame: number;
  /** To-do lists one frame may hold. */
  listsPerFrame: number;
  /** List items one frame may hold, over all its lists. */
  listItemsPerFrame: number;
  /** Feedback messages one account may send in a day. */
  feedbackPerAccountDay: number;
  /** Greetings one account may send in a day. */
  greetingsPerAccountDay: number;
  // ---- end of the keeping block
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
  maxConnectionsPerClient: 256,
  uploadUrlTtlMs: 60 * MINUTE,
  uploadOpenAddresses: 100,
  sessionIdleMs: 30 * 24 * 60 * MINUTE,
  codeResendMs: MINUTE,
  codesPerAddressHour: 5,
  codesPerClientHour: 20,
  lockoutMs: 30 * MINUTE,
  passwordAttempts: 10,
  passwordAttemptsPerClient: 30,
  pairingAttempts: 10,
  pairingAttemptsPerClient: 20,
  pairingAttemptsAll: 500,
  pairingCodeGuesses: 100,
  addressLookupsPerClient: 30,
  icsMaxBytes: 16 * 1024 * 1024,
  icsFetchTimeoutMs: 10 * 1000,
  icloudCalendarsDelayMs: 3 * 1000,

  // ---- Outbound fetchers, ICS import and the recipe assistant's tools
  icsMaxEvents: 50_000,
  icsLinksPerFrame: 20,
  icsEventsPerFrame: 100_000,
  aiPageBytes: 2 * 1024 * 1024,
  aiFetchTimeoutMs: 10 * 1000,
  aiUploadBytes: 20 * 1024 * 1024,
  aiToolTimeoutMs: 60 * 1000,
  aiToolConcurrency: 2,
  aiToolQueue: 8,
  // ---- end of the outbound block

  // ---- What one frame or account may keep
  eventsPerFrame: 20_000,
  listsPerFrame: 500,
  listItemsPerFrame: 10_000,
  feedbackPerAccountDay: 20,
  greetingsPerAccountDay: 100,
  // ---- end of the keeping block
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
  maxConnectionsPerClient: 'SERVICE_MAX_CONNECTIONS_PER_CLIENT',
  uploadUrlTtlMs: 'SERVICE_UPLOAD_URL_TTL_MS',
  uploadOpenAddresses: 'SERVICE_UPLOAD_OPEN_ADDRESSES',
  sessionIdleMs: 'SERVICE_SESSION_IDLE_MS',
  codeResendMs: 'SERVICE_CODE_RESEND_MS',
  codesPerAddressHour: 'SERVICE_CODES_PER_ADDRESS_HOUR',
  codesPerClientHour: 'SERVICE_CODES_PER_CLIENT_HOUR',
  lockoutMs: 'SERVICE_LOCKOUT_MS',
  passwordAttempts: 'SERVICE_PASSWORD_ATTEMPTS',
  passwordAttemptsPerClient: 'SERVICE_PASSWORD_ATTEMPTS_PER_CLIENT',
  pairingAttempts: 'SERVICE_PAIRING_ATTEMPTS',
  pairingAttemptsPerClient: 'SERVICE_PAIRING_ATTEMPTS_PER_CLIENT',
  pairingAttemptsAll: 'SERVICE_PAIRING_ATTEMPTS_ALL',
  pairingCodeGuesses: 'SERVICE_PAIRING_CODE_GUESSES',
  addressLookupsPerClient: 'SERVICE_ADDRESS_LOOKUPS_PER_CLIENT',
  icsMaxBytes: 'SERVICE_ICS_MAX_BYTES',
  icsFetchTimeoutMs: 'SERVICE_ICS_TIMEOUT_MS',
  icloudCalendarsDelayMs: 'SERVICE_ICLOUD_CALENDARS_DELAY_MS',

  // ---- Outbound fetchers, ICS import and the recipe assistant's tools
  icsMaxEvents: 'SERVICE_ICS_MAX_EVENTS',
  icsLinksPerFrame: 'SERVICE_ICS_LINKS_PER_FRAME',
  icsEventsPerFrame: 'SERVICE_ICS_EVENTS_PER_FRAME',
  aiPageBytes: 'SERVICE_AI_PAGE_BYTES',
  aiFetchTimeoutMs: 'SERVICE_AI_FETCH_TIMEOUT_MS',
  aiUploadBytes: 'SERVICE_AI_UPLOAD_BYTES',
  aiToolTimeoutMs: 'SERVICE_AI_TOOL_TIMEOUT_MS',
  aiToolConcurrency: 'SERVICE_AI_TOOL_CONCURRENCY',
  aiToolQueue: 'SERVICE_AI_TOOL_QUEUE',
  // ---- end of the outbound block

  // ---- What one frame or account may keep
  eventsPerFrame: 'SERVICE_EVENTS_PER_FRAME',
  listsPerFrame: 'SERVICE_LISTS_PER_FRAME',
  listItemsPerFrame: 'SERVICE_LIST_ITEMS_PER_FRAME',
  feedbackPerAccountDay: 'SERVICE_FEEDBACK_PER_ACCOUNT_DAY',
  greetingsPerAccountDay: 'SERVICE_GREETINGS_PER_ACCOUNT_DAY',
  // ---- end of the keeping block
};

/** The default of each limit (the README's list of settings is checked against these). */
export const LIMIT_DEFAULTS: Readonly<ServiceLimits> = DEFAULTS;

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
