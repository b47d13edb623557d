// Deletes the demo data that `npm start` keeps, its database and the uploads beside it, so that the server
// seeds the demo data anew when it starts. Only inside server/data/, and never under a running server.
import { existsSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { root } from './ensure.mjs';

export const demoDataDir = join(root, 'server', 'data');

/** SQLite's files of one database: the file itself, its write-ahead log and the others it may leave. */
const DB_SIDE_FILES = ['', '-wal', '-shm', '-journal'];

const inside = (dir, path) => {
  const rel = relative(dir, path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
};

function answers(port) {
  return new Promise((done) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.setTimeout(1000);
    const end = (answered) => {
      socket.destroy();
      done(answered);
    };
    socket.once('connect', () => end(true));
    socket.once('timeout', () => end(false));
    socket.once('error', () => end(false));
  });
}

/**
 * Deletes `dbFile` (with its side files) and the uploads folder, saying what it deletes first; gives false,
 * having said why, when it deletes nothing.
 */
export async function resetDemoData({ dbFile, uploadDir, port, log = console.log, fail = console.error }) {
  if (dbFile === ':memory:') {
    log('--reset: DB_FILE is ":memory:", which starts empty anyway; nothing to delete.');
    return true;
  }
  const db = resolve(dbFile);
  const uploads = resolve(uploadDir ?? join(dirname(db), 'uploads'));
  const outside = [db, uploads].filter((path) => !inside(demoDataDir, path));
  if (outside.length) {
    fail(
      `--reset deletes only the demo data under ${relative(process.cwd(), demoDataDir) || '.'}/, and ` +
        `${outside.join(' and ')} ${outside.length > 1 ? 'lie' : 'lies'} elsewhere (DB_FILE or UPLOAD_DIR). ` +
        `Delete ${outside.length > 1 ? 'them' : 'it'} yourself if that is what you want, or start without --reset.`,
    );
    return false;
  }
  if (await answers(port)) {
    fail(`--reset: a server is answering on port ${port}; stop it first (Ctrl+C in its terminal), then reset.`);
    return false;
  }
  const shown = (path) => relative(process.cwd(), path);
  log(`Resetting the demo data: deleting ${shown(db)} and ${shown(uploads)}/; the server seeds it anew as it starts.`);
  for (const suffix of DB_SIDE_FILES) rmSync(db + suffix, { force: true });
  if (existsSync(uploads)) rmSync(uploads, { recursive: true, force: true });
  return true;
}
