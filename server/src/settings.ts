import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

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

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dbFile = env.DB_FILE || join(serverRoot, 'data', 'lumiwick.db');
  return {
    host: env.HOST || '127.0.0.1',
    port: Number(env.PORT || 8080),
    imPort: Number(env.IM_PORT || 9903),
    dbFile,
    appDist: env.APP_DIST || join(serverRoot, '..', 'app', 'dist'),
    uploadDir: env.UPLOAD_DIR || join(dbFile === ':memory:' ? join(serverRoot, 'data') : join(dbFile, '..'), 'uploads'),
    dev: (env.NODE_ENV || 'development') !== 'production',
    uploadLimit: Number(env.UPLOAD_LIMIT || 50 * 1024 * 1024),
  };
}
