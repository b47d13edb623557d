import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { extname } from 'node:path';
import { UPLOAD_EXTENSIONS } from '../lib/fileType.ts';

const MIME_BY_EXT: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
};

// Only names the upload route can have made: year/month/32 hex digits.extension.
const STORED_NAME = new RegExp(`^/\\d{4}/\\d{2}/[0-9a-f]{32}\\.(?:${UPLOAD_EXTENSIONS.join('|')})$`);

/** Serves stored uploads back, typed by what they were found to be and never sniffed as anything else. */
export async function serveUploads(app: FastifyInstance, uploadDir: string): Promise<void> {
  mkdirSync(uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    redirect: false,
    dotfiles: 'deny',
    allowedPath: (pathName) => STORED_NAME.test(pathName),
    setHeaders: (reply, path) => {
      reply.header('x-content-type-options', 'nosniff');
      reply.header('content-type', MIME_BY_EXT[extname(path)] ?? 'application/octet-stream');
    },
  });
}
