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
  };

  const values: Record<string, unknown> = {};
  const problems: string[] = [];
  for (const { name, schema, description, check } of checks) {
    const text = given(name) ?? defaults[name];
    const value = read(schema, text);
    if (check.Check(value)) values[name] = value;
    else problems.push(`${name} must be ${description}, got ${JSON.stringify(text)}`);
  }
  if (problems.length > 0 || !environment.Check(values)) throw new SettingsError(problems);

  const e: Environment = values;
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
  };
}
