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
}

// Each variable's `description` completes the sentence "<NAME> must be ...", the message a bad value stops
// the server with.
const port = Type.Integer({ minimum: 0, maximum: 65535, description: 'a port number from 0 to 65535' });
const path = Type.String({ minLength: 1, description: 'a path' });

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
  };
}
