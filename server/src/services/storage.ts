import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** The data folder or the database cannot be written: the server must not start, or must say so. */
export class StorageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StorageError';
  }
}

// what the file system and SQLite say when the disk is full, read-only, gone or not ours
const FILE_SYSTEM_CODES = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EACCES', 'EPERM', 'EIO', 'ENOTDIR', 'ENOENT']);
const SQLITE_CODES = /^SQLITE_(?:FULL|READONLY|IOERR|CANTOPEN|CORRUPT|NOTADB|PERM)/;

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Whether `error` says that a write could not be stored, rather than that our own code went wrong. */
export function isStorageFailure(error: unknown): boolean {
  const code = codeOf(error);
  return FILE_SYSTEM_CODES.has(code) || SQLITE_CODES.test(code);
}

/** One line for the operator: what could not be written, and why in the system's own words. */
export function describeStorageFailure(what: string, error: unknown): string {
  const code = codeOf(error);
  const reason = error instanceof Error ? error.message : String(error);
  return `${what} cannot be written${code ? ` (${code})` : ''}: ${reason}`;
}

const probeName = () => `.write-check-${process.pid}-${randomBytes(4).toString('hex')}`;

/** Makes `dir` when missing and writes and removes a file in it; throws a StorageError naming the folder. */
export function checkWritableFolder(dir: string, what: string): void {
  try {
    mkdirSync(dir, { recursive: true });
    const file = join(dir, probeName());
    writeFileSync(file, 'ok', { flag: 'wx' });
    rmSync(file, { force: true });
  } catch (error) {
    throw new StorageError(describeStorageFailure(`${what} ${dir}`, error));
  }
}

/** The same check while serving: null when the folder takes a file, else why not. */
export async function folderProblem(dir: string): Promise<string | null> {
  try {
    await mkdir(dir, { recursive: true });
    const file = join(dir, probeName());
    await writeFile(file, 'ok', { flag: 'wx' });
    await rm(file, { force: true });
    return null;
  } catch (error) {
    return codeOf(error) || 'cannot be written';
  }
}
