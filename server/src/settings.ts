import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Static, type TSchema, type TSchemaOptions, Type } from 'typebox';
import { Compile } from 'typebox/compile';

const serverRoot = join(fileURLToPath(new URL('.', import.meta.url)), '..');

export interface Settings {
  host: string;
  port: number;
  imPort: number;
  dbFile: string;
  /** The built app served at "/"; absent when not built. */
  appDist: string;
  uploadDir: string;
  /** Development mode: SMS codes in the log and the loopback-only development API. */
  dev: boolean;
  /** The largest upload accepted, in bytes. */
  uploadLimit: number;
  /** What one IM socket may cost the server. */
  im: ImLimits;
  /**
   * The address the app is served at (scheme, host and port, no path): the base of every address handed out
   * (uploads) and the page origin that may change state here.
   */
  publicUrl: string;
  /** The page origins allowed to call this server: publicUrl's (with its loopback aliases) and APP_ORIGINS. */
  appOrigins: string[];
  /** Origins besides the app's own that pictures and media may load from (a CDN): MEDIA_ORIGINS. */
  mediaOrigins: string[];
  /**
   * Where the chart's stylesheet and glyph font are, ending in "/": this server's public address and a path by
   * default, or one of MEDIA_ORIGINS (DIVINATION_ASSETS_URL).
   */
  divinationAssetsUrl: string;
  /** The path this server serves them at, when the address above is its own; null when they are elsewhere. */
  divinationAssetsPath: string | null;
  /** What one HTTP connection may cost the server. */
  http: HttpLimits;
  /** How often one caller may use the public routes that cost us something. */
  limits: PublicLimits;
  /** Bytes of uploads one expert may keep. */
  uploadQuota: number;
  /** What the server logs: errors and warnings at "warn", also its start and stop at "info". */
  logLevel: LogLevel;
}

export type LogLevel = 'debug' | 'info' | 'warn' | 'error' | 'silent';

/** The HTTP server's limits against connections that hold on without finishing a request. */
export interface HttpLimits {
  /** A connection on which nothing moves for this long is closed (the push stream writes every 25 s). */
  idleTimeoutMs: number;
  /** The request's head must have arrived this long after its first byte. */
  headersTimeoutMs: number;
  /** The whole request, body included (an upload), must have arrived this long after its first byte. */
  requestTimeoutMs: number;
  /** Open connections from one client address; more are closed as they come. */
  maxConnectionsPerAddress: number;
  /** Open connections in all. */
  maxConnections: number;
}

/** Rate limits of the public routes. */
export interface PublicLimits {
  /** SMS codes one client address may ask for in an hour, whatever the numbers. */
  smsPerAddressPerHour: number;
  /** SMS codes one number may be sent in a day, whatever the purposes. */
  smsPerNumberPerDay: number;
  /** Push registrations one client address may make in an hour. */
  pushRegistersPerAddressPerHour: number;
}

/** The IM socket's limits: how long it may stay silent, how fast it may speak, how many may be open. */
export interface ImLimits {
  /** A socket that sends nothing (no frame, no pong to the server's ping) for this long is dropped. */
  idleTimeoutMs: number;
  /** A socket that has not logged in this long after opening is closed. */
  loginTimeoutMs: number;
  /** Frames a socket may send at once, beyond its steady rate (the token bucket's size). */
  frameBurst: number;
  /** Frames per second a socket may send for as long as it likes. */
  frameRate: number;
  /** Refused frames in a row after which the socket is closed. */
  floodLimit: number;
  /** Open sockets from one client address. */
  maxSocketsPerAddress: number;
  /** Open sockets in all. */
  maxSockets: number;
  /** Bytes written to a socket and not yet taken by its client; beyond this the socket is dropped. */
  maxBufferedBytes: number;
}

// Each variable's `description` completes the sentence "<NAME> must be ...", the message a bad value stops
// the server with.
const port = Type.Integer({ minimum: 0, maximum: 65535, description: 'a port number from 0 to 65535' });
const path = Type.String({ minLength: 1, description: 'a path' });
const whole = (minimum: number, maximum: number, unit: string) =>
  Type.Integer({ minimum, maximum, description: `a whole number of ${unit} from ${minimum} to ${maximum}` });

// a web page's origin, or a native shell's (capacitor://localhost)
const ORIGIN = '[a-z][a-z0-9+.-]*://[^/?#,\\s]+';
const origins = Type.String({
  pattern: `^(?:${ORIGIN}(?:\\s*,\\s*${ORIGIN})*)?$`,
  description: 'a list of origins separated by commas, e.g. "https://a.example.com,https://b.example.com"',
});

/** The environment the server reads, once empty variables have taken their defaults and numbers are read. */
export const Environment = Type.Object({
  HOST: Type.String({ pattern: '^\\S+$', description: 'a host name or address without spaces' }),
  PORT: port,
  IM_PORT: port,
  DB_FILE: Type.String({ minLength: 1, description: 'a database file path or ":memory:"' }),
  APP_DIST: path,
  UPLOAD_DIR: path,
  NODE_ENV: Type.Union([Type.Literal('development'), Type.Literal('production'), Type.Literal('test')], {
    description: '"development", "production" or "test"',
  }),
  UPLOAD_LIMIT: Type.Integer({
    minimum: 1,
    maximum: Number.MAX_SAFE_INTEGER,
    description: 'a whole number of bytes, at least 1',
  }),
  IM_IDLE_TIMEOUT_MS: whole(1000, 3_600_000, 'milliseconds'),
  IM_LOGIN_TIMEOUT_MS: whole(100, 600_000, 'milliseconds'),
  IM_FRAME_BURST: whole(1, 100_000, 'frames'),
  IM_FRAME_RATE: whole(1, 100_000, 'frames a second'),
  IM_FLOOD_LIMIT: whole(1, 10_000_000, 'refused frames'),
  IM_MAX_SOCKETS_PER_ADDRESS: whole(1, 1_000_000, 'sockets'),
  IM_MAX_SOCKETS: whole(1, 1_000_000, 'sockets'),
  IM_MAX_BUFFERED_BYTES: whole(1024, 1024 * 1024 * 1024, 'bytes'),
  PUBLIC_URL: Type.String({
    pattern: '^https?://[^/?#\\s]+/?$',
    description: 'the address the app is served at, e.g. "https://expert.example.com"',
  }),
  APP_ORIGINS: origins,
  MEDIA_ORIGINS: origins,
  DIVINATION_ASSETS_URL: Type.String({
    pattern: '^(?:https?://[^/?#\\s]+)?/(?:[A-Za-z0-9._~-]+/)*$',
    description:
      'a path or an http(s) address ending in "/", e.g. "/media/divination/" or "https://cdn.example.com/chart/"',
  }),
  HTTP_IDLE_TIMEOUT_MS: whole(1000, 3_600_000, 'milliseconds'),
  HTTP_HEADERS_TIMEOUT_MS: whole(100, 600_000, 'milliseconds'),
  HTTP_REQUEST_TIMEOUT_MS: whole(100, 3_600_000, 'milliseconds'),
  HTTP_MAX_CONNECTIONS_PER_ADDRESS: whole(1, 1_000_000, 'connections'),
  HTTP_MAX_CONNECTIONS: whole(1, 1_000_000, 'connections'),
  SMS_PER_ADDRESS_HOURLY: whole(1, 10_000_000, 'codes'),
  SMS_PER_NUMBER_DAILY: whole(1, 1000, 'codes'),
  PUSH_REGISTER_PER_ADDRESS_HOURLY: whole(1, 10_000_000, 'registrations'),
  UPLOAD_QUOTA: Type.Integer({
    minimum: 1,
    maximum: Number.MAX_SAFE_INTEGER,
    description: 'a whole number of bytes, at least 1',
  }),
  LOG_LEVEL: Type.Union(
    ['debug', 'info', 'warn', 'error', 'silent'].map((level) => Type.Literal(level)),
    { description: '"debug", "info", "warn", "error" or "silent"' },
  ),
});
type Environment = Static<typeof Environment>;

/** A bad value in the environment; its message names every bad variable, one line each. */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'SettingsError';
  }
}

const checks = Object.entries<TSchema>(Environment.properties).map(([name, schema]) => ({
  name,
  schema,
  description: (schema as TSchemaOptions).description,
  check: Compile(schema),
}));

const environment = Compile(Environment);

// an integer variable is digits only: Number() would also take "0x1f", "1e3" and " 80 "
function read(schema: TSchema, text: string): unknown {
  return 'type' in schema && schema.type === 'integer' && /^[0-9]{1,16}$/.test(text) ? Number(text) : text;
}

/** The settings from the environment; throws a SettingsError naming each bad value. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const given = (name: string) => env[name] || undefined;
  const dbFile = given('DB_FILE') ?? join(serverRoot, 'data', 'lumiwick.db');
  const defaults: Record<string, string> = {
    HOST: '127.0.0.1',
    PORT: '8080',
    IM_PORT: '9903',
    DB_FILE: dbFile,
    APP_DIST: join(serverRoot, '..', 'app', 'dist'),
    UPLOAD_DIR: join(dbFile === ':memory:' ? join(serverRoot, 'data') : join(dbFile, '..'), 'uploads'),
    NODE_ENV: 'development',
    UPLOAD_LIMIT: String(50 * 1024 * 1024),
    // the app pings every 28 s; 70 s lets one ping go missing
    IM_IDLE_TIMEOUT_MS: '70000',
    IM_LOGIN_TIMEOUT_MS: '10000',
    // an app back online sends what it queued meanwhile at once
    IM_FRAME_BURST: '100',
    IM_FRAME_RATE: '20',
    IM_FLOOD_LIMIT: '50',
    // phones behind one carrier address share this
    IM_MAX_SOCKETS_PER_ADDRESS: '50',
    IM_MAX_SOCKETS: '10000',
    IM_MAX_BUFFERED_BYTES: String(4 * 1024 * 1024),
    PUBLIC_URL: defaultPublicUrl(given('HOST') ?? '127.0.0.1', given('PORT') ?? '8080'),
    APP_ORIGINS: '',
    MEDIA_ORIGINS: '',
    DIVINATION_ASSETS_URL: '/media/divination/',
    // the push stream writes every 25 s, so a minute of silence is a connection nobody uses
    HTTP_IDLE_TIMEOUT_MS: '60000',
    HTTP_HEADERS_TIMEOUT_MS: '10000',
    // a 50 MiB upload over a slow mobile link
    HTTP_REQUEST_TIMEOUT_MS: '600000',
    // a browser keeps six to a host; phones behind one carrier address share this
    HTTP_MAX_CONNECTIONS_PER_ADDRESS: '256',
    HTTP_MAX_CONNECTIONS: '5000',
    SMS_PER_ADDRESS_HOURLY: '20',
    SMS_PER_NUMBER_DAILY: '10',
    PUSH_REGISTER_PER_ADDRESS_HOURLY: '60',
    UPLOAD_QUOTA: String(1024 * 1024 * 1024),
    LOG_LEVEL: 'info',
  };

  const values: Record<string, unknown> = {};
  const problems: string[] = [];
  for (const { name, schema, description, check } of checks) {
    const text = given(name) ?? defaults[name];
    const value = read(schema, text);
    if (check.Check(value)) values[name] = value;
    else problems.push(`${name} must be ${description}, got ${JSON.stringify(text)}`);
  }
  if (problems.length === 0 && WILDCARD_HOSTS.has(String(values.HOST)) && !given('PUBLIC_URL')) {
    problems.push(`PUBLIC_URL must be set when HOST is ${String(values.HOST)}: the address phones reach the app at`);
  }
  if (problems.length === 0 && Number(values.HTTP_HEADERS_TIMEOUT_MS) > Number(values.HTTP_REQUEST_TIMEOUT_MS)) {
    problems.push('HTTP_HEADERS_TIMEOUT_MS must not be longer than HTTP_REQUEST_TIMEOUT_MS');
  }
  if (problems.length === 0) {
    const assets = new URL(String(values.DIVINATION_ASSETS_URL), String(values.PUBLIC_URL)).origin;
    const allowed = [new URL(String(values.PUBLIC_URL)).origin, ...originList(String(values.MEDIA_ORIGINS))];
    // the app's pages may load style sheets and fonts from there only
    if (!allowed.includes(assets))
      problems.push('DIVINATION_ASSETS_URL must be on PUBLIC_URL or on one of MEDIA_ORIGINS, where pages may load it');
  }
  if (problems.length > 0 || !environment.Check(values)) throw new SettingsError(problems);

  const e: Environment = values;
  const publicUrl = new URL(e.PUBLIC_URL).origin;
  const divinationAssets = new URL(e.DIVINATION_ASSETS_URL, publicUrl);
  return {
    host: e.HOST,
    port: e.PORT,
    imPort: e.IM_PORT,
    dbFile: e.DB_FILE,
    appDist: e.APP_DIST,
    uploadDir: e.UPLOAD_DIR,
    dev: e.NODE_ENV !== 'production',
    uploadLimit: e.UPLOAD_LIMIT,
    im: {
      idleTimeoutMs: e.IM_IDLE_TIMEOUT_MS,
      loginTimeoutMs: e.IM_LOGIN_TIMEOUT_MS,
      frameBurst: e.IM_FRAME_BURST,
      frameRate: e.IM_FRAME_RATE,
      floodLimit: e.IM_FLOOD_LIMIT,
      maxSocketsPerAddress: e.IM_MAX_SOCKETS_PER_ADDRESS,
      maxSockets: e.IM_MAX_SOCKETS,
      maxBufferedBytes: e.IM_MAX_BUFFERED_BYTES,
    },
    publicUrl,
    appOrigins: [...new Set([...withLoopbackAliases(publicUrl), ...originList(e.APP_ORIGINS)])],
    mediaOrigins: originList(e.MEDIA_ORIGINS),
    divinationAssetsUrl: divinationAssets.href,
    divinationAssetsPath: divinationAssets.origin === publicUrl ? divinationAssets.pathname : null,
    http: {
      idleTimeoutMs: e.HTTP_IDLE_TIMEOUT_MS,
      headersTimeoutMs: e.HTTP_HEADERS_TIMEOUT_MS,
      requestTimeoutMs: e.HTTP_REQUEST_TIMEOUT_MS,
      maxConnectionsPerAddress: e.HTTP_MAX_CONNECTIONS_PER_ADDRESS,
      maxConnections: e.HTTP_MAX_CONNECTIONS,
    },
    limits: {
      smsPerAddressPerHour: e.SMS_PER_ADDRESS_HOURLY,
      smsPerNumberPerDay: e.SMS_PER_NUMBER_DAILY,
      pushRegistersPerAddressPerHour: e.PUSH_REGISTER_PER_ADDRESS_HOURLY,
    },
    uploadQuota: e.UPLOAD_QUOTA,
    logLevel: e.LOG_LEVEL as LogLevel,
  };
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);
const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

function defaultPublicUrl(host: string, port: string): string {
  return `http://${host.includes(':') && !host.startsWith('[') ? `[${host}]` : host}:${port}`;
}

function originList(text: string): string[] {
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map(normalOrigin);
}

/** An origin as a browser names it in `Origin`: http(s) ones through URL, others in lower case. */
function normalOrigin(entry: string): string {
  return /^https?:/i.test(entry) ? new URL(entry).origin : entry.toLowerCase().replace(/\/$/, '');
}

/** A page on this machine may name it by any of its loopback names. */
function withLoopbackAliases(origin: string): string[] {
  const url = new URL(origin);
  if (!LOOPBACK_NAMES.includes(url.hostname)) return [origin];
  return LOOPBACK_NAMES.map((name) => {
    const alias = new URL(origin);
    alias.hostname = name;
    return alias.origin;
  });
}
