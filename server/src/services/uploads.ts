import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ApiError } from '../lib/envelope.ts';
import { type DetectedType, detectFileType, SNIFF_BYTES } from '../lib/fileType.ts';

export interface StoredUpload {
  /** The path under /uploads/, e.g. "2026/12/3f9c….png". */
  path: string;
  type: DetectedType;
  bytes: number;
}

export const QUOTA_FULL = '上传空间已满，请删除部分文件后再试';

async function readHead(file: string): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(SNIFF_BYTES);
    const { bytesRead } = await handle.read(head, 0, SNIFF_BYTES, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Streams an upload to disk under a name the server makes, then keeps it only if its bytes are an allowed
 * type and fit in the uploader's room. The client's file name never reaches the file system.
 */
export async function storeUpload(
  // the multipart parser stops at the size limit and flags the stream as truncated
  stream: Readable & { truncated?: boolean },
  uploadDir: string,
  now: number,
  /** Bytes the uploader may still store; a larger file is refused and not kept. */
  room = Number.POSITIVE_INFINITY,
): Promise<StoredUpload> {
  const tmpDir = join(uploadDir, '.incoming');
  await mkdir(tmpDir, { recursive: true });
  const name = randomBytes(16).toString('hex');
  const tmp = join(tmpDir, name);
  try {
    await pipeline(stream, createWriteStream(tmp, { flags: 'wx' }));
    if (stream.truncated) throw new ApiError('文件过大');
    const { size } = await stat(tmp);
    if (size > room) throw new ApiError(QUOTA_FULL);
    const type = detectFileType(await readHead(tmp));
    if (!type) throw new ApiError('不支持的文件类型');
    const date = new Date(now);
    const folder = `${date.getFullYear()}/${String(date.getMonth() + 1).padStart(2, '0')}`;
    await mkdir(join(uploadDir, folder), { recursive: true });
    const path = `${folder}/${name}.${type.ext}`;
    await rename(tmp, join(uploadDir, path));
    return { path, type, bytes: size };
  } finally {
    await rm(tmp, { force: true });
  }
}
