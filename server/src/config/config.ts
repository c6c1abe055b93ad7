// Settings of the service: read from environment variables once at boot and checked there against
// one declared schema, so a mistyped value stops the start instead of surfacing later as odd behaviour.
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type Static } from '@sinclair/typebox';
import { envSchema } from 'env-schema';

/** The server package folder (holds src/ and dist/). */
export const SERVER_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** The repository root: relative folder settings are resolved against it, whatever the cwd. */
export const REPO_DIR = resolve(SERVER_DIR, '..');

/**
 * Bytes in one mebibyte (1,048,576). It serves both the byte defaults below and the conversion of
 * the _MB settings in fromSettings: SQLITE_WAL_LIMIT_MB=64 becomes 67,108,864 bytes.
 */
const MiB = 1024 * 1024;

/**
 * Both bounds are inclusive, and the fallback applies only when the variable is not given.
 * Variables arrive as text, which env-schema converts before the check: "8100" passes as 8100,
 * while "12.5" is refused because it is not an integer.
 */
const int = (fallback: number, minimum: number, maximum: number) => Type.Integer({ default: fallback, minimum, maximum });
const url = (...schemes: string[]) => Type.String({ default: '', pattern: `^$|^(${schemes.join('|')})://[^\\s]+$` });
/**
 * Written as a plain JSON Schema enum, so a mismatch is one error carrying allowedValues, which
 * loadConfig prints as the list of choices. The static type is just string, so the compiler does
 * not narrow it to the listed values.
 */
const oneOf = (fallback: string, ...values: string[]) => Type.Unsafe<string>({ type: 'string', enum: values, default: fallback });
const ORIGIN = '[a-zA-Z][a-zA-Z0-9+.-]*://[^/\\s,]+';

/**
 * The keys are the exact variable names loadConfig looks up; a variable without an entry here is
 * not read. A new setting needs its entry here, its line in fromSettings, and its name in SECRETS
 * if the value must stay out of messages. The token and secret patterns accept either nothing or a
 * minimum length: 16 printable characters without spaces for METRICS_TOKEN, 32 non-space
 * characters for the two _SECRET settings.
 */
const Settings = Type.Object({
  PORT: int(8100, 0, 65535),
  HOST: Type.String({ default: '127.0.0.1', minLength: 1 }),
  WORKERS: Type.String({ default: '1', pattern: '^(auto|[1-9][0-9]{0,2})$' }),
  DATA_DIR: Type.String({ default: 'data' }),
  DATABASE_URL: url('postgres', 'postgresql'),
  PG_POOL_MAX: int(10, 1, 1000),
  PG_CONNECT_TIMEOUT_MS: int(5000, 100, 600_000),
  SQLITE_SYNCHRONOUS: oneOf('FULL', 'FULL', 'NORMAL', 'EXTRA'),
  SQLITE_WAL_LIMIT_MB: int(64, 1, 100_000),
  DISK_MIN_FREE_MB: int(512, 0, 1_000_000_000),
  DISK_RESERVE_MB: int(64, 0, 1_000_000_000),
  PUBLIC_URL: url('http', 'https'),
  TRUST_PROXY: Type.String({ default: '' }),
  CORS_ORIGINS: Type.String({
    default: 'capacitor://localhost,http://localhost,https://localhost',
    pattern: `^(\\s*${ORIGIN}\\s*)(,\\s*${ORIGIN}\\s*)*$`,
  }),
  BODY_LIMIT: int(12 * MiB, 1024, 1024 * MiB),
  REQUEST_TIMEOUT_MS: int(60_000, 1000, 3_600_000),
  CONNECTION_TIMEOUT_MS: int(30_000, 1000, 3_600_000),
  KEEP_ALIVE_TIMEOUT_MS: int(5000, 100, 3_600_000),
  SHUTDOWN_TIMEOUT_MS: int(10_000, 100, 3_600_000),
  SHUTDOWN_DRAIN_MS: int(0, 0, 600_000),
  READY_TIMEOUT_MS: int(2000, 10, 60_000),
  METRICS_TOKEN: Type.String({ default: '', pattern: '^$|^[\\x21-\\x7e]{16,}$' }),
  HEADERS_TIMEOUT_MS: int(10_000, 500, 3_600_000),
  CONNECTIONS_PER_ADDRESS: int(128, 0, 1_000_000),
  FEED_LIMIT: int(100, 1, 10_000),
  FEED_COMMENTS: int(20, 0, 10_000),
  FEED_MAX_BYTES: int(MiB, 4096, 1024 * MiB),
  FEED_CACHE: Type.Boolean({ default: true }),
  ITEM_COMMENTS: int(100, 1, 100_000),
  TZ_DISPLAY: Type.String({ default: 'Asia/Shanghai' }),
  OPERATOR_NAME: Type.String({ default: 'Quorvane', minLength: 1, maxLength: 200 }),
  OPERATOR_EMAIL: Type.String({ default: '', maxLength: 200 }),
  OPERATOR_TEL: Type.String({ default: '', maxLength: 200 }),
  SMS_WEBHOOK_URL: url('http', 'https'),
  OUTBOX_RETENTION_HOURS: int(24, 1, 8760),
  RATE_LIMIT_MAX: int(600, 0, 100_000_000),
  RATE_LIMIT_WINDOW_MS: int(60_000, 1000, 86_400_000),
  CLIENT_DIR: Type.String({ default: 'client/www' }),
  LOG_LEVEL: oneOf('info', 'fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'),
  LOG_FLUSH_MS: int(200, 0, 60_000),
  SESSION_IDLE_DAYS: int(180, 1, 3650),
  LOGIN_MAX_FAILURES: int(5, 1, 1000),
  LOGIN_WINDOW_MINUTES: int(15, 1, 1440),
  LOGIN_LOCK_MINUTES: int(15, 1, 1440),
  LOGIN_ADDRESS_MAX_FAILURES: int(25, 1, 100_000),
  LOGIN_ADDRESS_WINDOW_MINUTES: int(5, 1, 1440),
  LOGIN_PHONE_MAX_FAILURES: int(50, 1, 100_000),
  LOGIN_PHONE_WINDOW_MINUTES: int(60, 1, 1440),
  LOGIN_PHONE_DELAY_SECONDS: int(1, 1, 3600),
  LOGIN_PHONE_MAX_DELAY_SECONDS: int(300, 1, 86_400),
  RESET_LINK_MINUTES: int(15, 1, 1440),
  EXPORT_LINK_MINUTES: int(10, 1, 1440),
  EXPORT_EVERY_MINUTES: int(60, 0, 10_080),
  RESET_MAX_MESSAGES: int(3, 1, 1000),
  RESET_WINDOW_MINUTES: int(60, 1, 10_080),
  RESET_MAX_ATTEMPTS: int(5, 1, 1000),
  SOCIAL_MAX_ACTIONS: int(20, 1, 100_000),
  SOCIAL_WINDOW_SECONDS: int(60, 1, 86_400),
  WRITE_MAX_ACTIONS: int(30, 0, 100_000_000),
  WRITE_WINDOW_SECONDS: int(60, 1, 86_400),
  ACCOUNT_QUOTA_MB: int(500, 0, 100_000_000),
  REPORT_HIDE_AT: int(3, 1, 1_000_000),
  REPORT_MAX_ACTIONS: int(10, 1, 100_000),
  REPORT_WINDOW_MINUTES: int(60, 1, 10_080),
  AUTHOR_KEY_SECRET: Type.String({ default: '', pattern: '^$|^\\S{32,}$' }),
  SOCIAL_ADDRESS_MAX_ACTIONS: int(60, 1, 100_000),
  SOCIAL_ADDRESS_WINDOW_SECONDS: int(60, 1, 86_400),
  REGISTER_ADDRESS_MAX: int(10, 1, 100_000),
  REGISTER_ADDRESS_WINDOW_MINUTES: int(60, 1, 10_080),
  PICTURE_MAX_BYTES: int(8 * MiB, 1024, 256 * MiB),
  PICTURE_MAX_PIXELS: int(40_000_000, 10_000, 1_000_000_000),
  PICTURE_MAX_SIDE: int(1600, 16, 10_000),
  PICTURE_JPEG_QUALITY: int(82, 1, 100),
  PICTURE_MAX_DECODED_MB: int(128, 1, 16_384),
  PICTURE_CONCURRENCY: int(4, 1, 1024),
  PICTURE_ACCOUNT_CONCURRENCY: int(2, 1, 1024),
  PICTURE_VARIANT_QUALITY: int(75, 1, 100),
  PICTURE_VARIANTS_ON_UPLOAD: Type.Boolean({ default: true }),
  ARGON2_MEMORY_KIB: int(19_456, 1024, 4_194_304),
  ARGON2_TIME_COST: int(2, 1, 100),
  ARGON2_PARALLELISM: int(1, 1, 64),
  LOG_KEY_SECRET: Type.String({ default: '', pattern: '^$|^\\S{32,}$' }),
  LOGIN_DEVICE_MAX_FAILURES: int(5, 1, 1000),
  DEVICE_TOKEN_DAYS: int(365, 1, 3650),
  DEVICE_TOKENS_PER_ACCOUNT: int(20, 1, 1000),
  SESSION_MAX_DAYS: int(365, 1, 3650),
  SESSION_MAX_PER_ACCOUNT: int(20, 1, 1000),
  REPORT_MIN_ACCOUNT_AGE_HOURS: int(24, 0, 8760),
  REPORT_ADDRESS_MAX: int(20, 1, 100_000),
  REPORT_ADDRESS_WINDOW_MINUTES: int(60, 1, 10_080),
});

/**
 * The shape of process.env, where a variable that is not set reads as undefined.
 */
type Env = Record<string, string | undefined>;
/** Never echoed in a refusal: it would land in the service manager's log. */
const SECRETS = new Set(['METRICS_TOKEN', 'AUTHOR_KEY_SECRET', 'LOG_KEY_SECRET']);

function folder(value: string): string {
  // An absolute path is returned as it stands. A relative one hangs off the repository root, so
  // the default "data" means the same folder wherever the process was started.
  return isAbsolute(value) ? value : resolve(REPO_DIR, value);
}

/** The names proxy-addr (Fastify's trustProxy) knows for whole ranges. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** TRUST_PROXY's addresses and networks; "false" (or nothing) trusts none. */
function proxies(value: string): string[] {
  return value.toLowerCase() === 'false'
    ? []
    : value
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean);
}

/**
 * Returns one message per unusable entry instead of throwing at the first, so loadConfig can
 * report them together with its other findings. An empty list has no problems.
 */
function proxyProblems(list: string[]): string[] {
  const problems: string[] = [];
  for (const entry of list) {
    // Caught before the general test to give its own explanation; the continue keeps the same
    // entry from being reported twice. It applies to "true" anywhere in the list, in any case.
    if (entry.toLowerCase() === 'true') {
      problems.push(
        "TRUST_PROXY=true would take any client's X-Forwarded-For as its address: list the proxy's addresses or networks instead, such as TRUST_PROXY=127.0.0.1,::1 or TRUST_PROXY=10.0.0.0/8",
      );
      continue;
    }
    const [ip, ...prefix] = entry.split('/');
    // isIP answers 4, 6, or 0 for text that is not an address; the number also picks the largest
    // prefix allowed below.
    const family = isIP(ip);
    const bits = prefix.join('/');
    const fits =
      RANGE_NAMES.has(entry) ||
      (family !== 0 && (prefix.length === 0 || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128))));
    if (!fits) problems.push(`TRUST_PROXY lists the proxy's addresses or networks (such as 127.0.0.1 or 10.0.0.0/8), got "${entry}"`);
  }
  return problems;
}

/**
 * Expects settings that have passed the schema, with defaults filled in, and does no checking of
 * its own.
 */
function fromSettings(s: Static<typeof Settings>) {
  // Most fields are copied under a new name. The others change form: _MB values become bytes,
  // OUTBOX_RETENTION_HOURS becomes milliseconds (24 gives 86,400,000), folders become absolute,
  // comma lists become arrays, and PUBLIC_URL loses its trailing slashes so that a path can be
  // appended. WORKERS is text in the schema because of "auto", which takes the parallelism
  // available to the process; otherwise it is converted to a number.
  return {
    port: s.PORT,
    host: s.HOST,
    workers: s.WORKERS === 'auto' ? availableParallelism() : Number(s.WORKERS),
    dataDir: folder(s.DATA_DIR),
    databaseUrl: s.DATABASE_URL,
    pgPoolMax: s.PG_POOL_MAX,
    pgConnectTimeoutMs: s.PG_CONNECT_TIMEOUT_MS,
    sqliteSynchronous: s.SQLITE_SYNCHRONOUS,
    sqliteWalLimitBytes: s.SQLITE_WAL_LIMIT_MB * MiB,
    diskMinFreeBytes: s.DISK_MIN_FREE_MB * MiB,
    diskReserveBytes: s.DISK_RESERVE_MB * MiB,
    publicUrl: s.PUBLIC_URL.replace(/\/+$/, ''),
    trustProxy: proxies(s.TRUST_PROXY),
    corsOrigins: s.CORS_ORIGINS.split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    bodyLimit: s.BODY_LIMIT,
    requestTimeoutMs: s.REQUEST_TIMEOUT_MS,
    connectionTimeoutMs: s.CONNECTION_TIMEOUT_MS,
    keepAliveTimeoutMs: s.KEEP_ALIVE_TIMEOUT_MS,
    shutdownTimeoutMs: s.SHUTDOWN_TIMEOUT_MS,
    shutdownDrainMs: s.SHUTDOWN_DRAIN_MS,
    readyTimeoutMs: s.READY_TIMEOUT_MS,
    metricsToken: s.METRICS_TOKEN,
    headersTimeoutMs: s.HEADERS_TIMEOUT_MS,
    connectionsPerAddress: s.CONNECTIONS_PER_ADDRESS,
    feedLimit: s.FEED_LIMIT,
    feedComments: s.FEED_COMMENTS,
    feedMaxBytes: s.FEED_MAX_BYTES,
    feedCache: s.FEED_CACHE,
    itemComments: s.ITEM_COMMENTS,
    tzDisplay: s.TZ_DISPLAY,
    operatorName: s.OPERATOR_NAME,
    operatorEmail: s.OPERATOR_EMAIL,
    operatorTel: s.OPERATOR_TEL,
    smsWebhookUrl: s.SMS_WEBHOOK_URL,
    outboxRetentionMs: s.OUTBOX_RETENTION_HOURS * 3_600_000,
    rateLimitMax: s.RATE_LIMIT_MAX,
    rateLimitWindowMs: s.RATE_LIMIT_WINDOW_MS,
    clientDir: folder(s.CLIENT_DIR),
    logLevel: s.LOG_LEVEL,
    logFlushMs: s.LOG_FLUSH_MS,
    sessionIdleDays: s.SESSION_IDLE_DAYS,
    loginMaxFailures: s.LOGIN_MAX_FAILURES,
    loginWindowMinutes: s.LOGIN_WINDOW_MINUTES,
    loginLockMinutes: s.LOGIN_LOCK_MINUTES,
    loginAddressMaxFailures: s.LOGIN_ADDRESS_MAX_FAILURES,
    loginAddressWindowMinutes: s.LOGIN_ADDRESS_WINDOW_MINUTES,
    loginPhoneMaxFailures: s.LOGIN_PHONE_MAX_FAILURES,
    loginPhoneWindowMinutes: s.LOGIN_PHONE_WINDOW_MINUTES,
    loginPhoneDelaySeconds: s.LOGIN_PHONE_DELAY_SECONDS,
    loginPhoneMaxDelaySeconds: s.LOGIN_PHONE_MAX_DELAY_SECONDS,
    resetLinkMinutes: s.RESET_LINK_MINUTES,
    exportLinkMinutes: s.EXPORT_LINK_MINUTES,
    exportEveryMinutes: s.EXPORT_EVERY_MINUTES,
    resetMaxMessages: s.RESET_MAX_MESSAGES,
    resetWindowMinutes: s.RESET_WINDOW_MINUTES,
    resetMaxAttempts: s.RESET_MAX_ATTEMPTS,
    socialMaxActions: s.SOCIAL_MAX_ACTIONS,
    socialWindowSeconds: s.SOCIAL_WINDOW_SECONDS,
    writeMaxActions: s.WRITE_MAX_ACTIONS,
    writeWindowSeconds: s.WRITE_WINDOW_SECONDS,
    accountQuotaBytes: s.ACCOUNT_QUOTA_MB * MiB,
    reportHideAt: s.REPORT_HIDE_AT,
    reportMaxActions: s.REPORT_MAX_ACTIONS,
    reportWindowMinutes: s.REPORT_WINDOW_MINUTES,
    authorKeySecret: s.AUTHOR_KEY_SECRET,
    socialAddressMaxActions: s.SOCIAL_ADDRESS_MAX_ACTIONS,
    socialAddressWindowSeconds: s.SOCIAL_ADDRESS_WINDOW_SECONDS,
    registerAddressMax: s.REGISTER_ADDRESS_MAX,
    registerAddressWindowMinutes: s.REGISTER_ADDRESS_WINDOW_MINUTES,
    pictureMaxBytes: s.PICTURE_MAX_BYTES,
    pictureMaxPixels: s.PICTURE_MAX_PIXELS,
    pictureMaxSide: s.PICTURE_MAX_SIDE,
    pictureJpegQuality: s.PICTURE_JPEG_QUALITY,
    pictureMaxDecodedBytes: s.PICTURE_MAX_DECODED_MB * MiB,
    pictureConcurrency: s.PICTURE_CONCURRENCY,
    pictureAccountConcurrency: s.PICTURE_ACCOUNT_CONCURRENCY,
    pictureVariantQuality: s.PICTURE_VARIANT_QUALITY,
    pictureVariantsOnUpload: s.PICTURE_VARIANTS_ON_UPLOAD,
    argon2MemoryKiB: s.ARGON2_MEMORY_KIB,
    argon2TimeCost: s.ARGON2_TIME_COST,
    argon2Parallelism: s.ARGON2_PARALLELISM,
    logKeySecret: s.LOG_KEY_SECRET,
    loginDeviceMaxFailures: s.LOGIN_DEVICE_MAX_FAILURES,
    deviceTokenDays: s.DEVICE_TOKEN_DAYS,
    deviceTokensPerAccount: s.DEVICE_TOKENS_PER_ACCOUNT,
    sessionMaxDays: s.SESSION_MAX_DAYS,
    sessionMaxPerAccount: s.SESSION_MAX_PER_ACCOUNT,
    reportMinAccountAgeHours: s.REPORT_MIN_ACCOUNT_AGE_HOURS,
    reportAddressMax: s.REPORT_ADDRESS_MAX,
    reportAddressWindowMinutes: s.REPORT_ADDRESS_WINDOW_MINUTES,
  };
}

/**
 * Derived from the object above, so a field added, renamed or converted there changes this type
 * without a second declaration to keep in step.
 */
export type Config = ReturnType<typeof fromSettings>;

/**
 * Works in two rounds: the schema checks each variable alone, then the mapped result is checked
 * for what a schema cannot express. The overrides are already in Config's form and units, so they
 * skip the schema, but the second round sees them.
 */
export function loadConfig(env: Env = process.env, overrides: Partial<Config> = {}): Config {
  // an empty variable means "not set", as it does in .env files
  const given: Record<string, string> = {};
  // Walking the schema's names rather than the environment keeps unrelated variables out of the
  // check.
  for (const name of Object.keys(Settings.properties)) {
    const value = env[name]?.trim();
    // The test is on text, so "0" is kept: PORT=0 reaches the schema as given and does not fall
    // back to 8100.
    if (value) given[name] = value;
  }
  const problems: string[] = [];
  // Stays undefined when the schema refuses something, which is what skips the second round.
  let settings: Static<typeof Settings> | undefined;
  try {
    // With env and dotenv off, the collected values are the only input; otherwise env-schema would
    // read process.env itself and bring back the blank variables dropped above.
    settings = envSchema<Static<typeof Settings>>({ schema: Settings, data: given, env: false, dotenv: false });
  } catch (error) {
    const errors = (error as { errors?: { instancePath: string; message?: string; params: { allowedValues?: unknown[] } }[] }).errors;
    // Only a validation failure carries this list; anything else is a different fault and is
    // passed on unchanged.
    if (!errors) throw error;
    for (const e of errors) {
      // The path of a failing value is "/PORT" for PORT. A value of 70000 there ends up as: PORT
      // must be <= 65535, got "70000".
      const name = e.instancePath.replace(/^\//, '');
      const allowed = e.params.allowedValues ? ` (${e.params.allowedValues.join(', ')})` : '';
      const got = SECRETS.has(name) ? 'a value that does not fit' : `"${given[name]}"`;
      problems.push(`${name} ${e.message}${allowed}, got ${got}`);
    }
  }
  // Overrides are spread last, so they win over the environment.
  const config: Config | undefined = settings && { ...fromSettings(settings), ...overrides };
  if (config) {
    try {
      // Built only for its side effect: the constructor throws a RangeError for a time zone the
      // runtime does not know.
      new Intl.DateTimeFormat('en', { timeZone: config.tzDisplay });
    } catch {
      problems.push(`TZ_DISPLAY must be an IANA time zone such as Asia/Shanghai, got "${config.tzDisplay}"`);
    }
    problems.push(...proxyProblems(config.trustProxy));
    // Tests the resolved count, so "auto" passes without DATABASE_URL only where the available
    // parallelism is 1; on 8 it is refused, and the message shows 8.
    if (config.workers > 1 && !config.databaseUrl) {
      problems.push(`WORKERS=${config.workers} needs PostgreSQL (DATABASE_URL): one SQLite file takes one service process`);
    }
  }
  // Testing config as well lets the compiler treat it as defined from here on.
  if (problems.length > 0 || !config) {
    // Everything found goes into one error, a line each. Problems of the second round show up only
    // once the schema accepts all values.
    throw new Error(`Invalid settings:\n  ${problems.join('\n  ')}`);
  }
  return config;
}
