import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** What is worth compressing: text. Pictures, fonts and audio are compressed by their own formats already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
/** Below this a compressed copy saves less than the response headers it adds. */
const MIN_SIZE = 512;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes `file.br` and `file.gz` beside `file` where each is smaller than it; returns how many were written. */
export async function compressFile(file: string): Promise<number> {
  const source = await readFile(file);
  if (source.length < MIN_SIZE) return 0;
  const [br, gz] = await Promise.all([
    brotli(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
    gzipAsync(source, { level: 9 }),
  ]);
  let written = 0;
  for (const [ext, data] of [
    ['.br', br],
    ['.gz', gz],
  ] as const) {
    if (data.length >= source.length) continue;
    await writeFile(file + ext, data);
    written += 1;
  }
  return written;
}

/** Compresses every text file under `dir` (the build's output folder) into its .br and .gz copies. */
export async function compressFolder(dir: string): Promise<number> {
  const jobs: Promise<number>[] = [];
  for await (const file of filesUnder(dir)) {
    if (COMPRESSIBLE.test(file) && (await stat(file)).size >= MIN_SIZE) jobs.push(compressFile(file));
  }
  return (await Promise.all(jobs)).reduce((n, k) => n + k, 0);
}

/**
 * Has the build leave a brotli and a gzip copy beside each text file it writes, compressed once at the highest
 * levels, for the server to send whichever the browser accepts: compressing at each request would cost the
 * server's time and only reach a lower level. Runs after every other plugin has written its files.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await compressFolder(resolve(config.root, config.build.outDir));
      },
    },
  };
}
