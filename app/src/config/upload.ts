import { platform } from '@/platform';
import { ACCESS_TOKEN, getCache } from '@/utils/cache';
import type { ApiEnvelope } from './apiRequest';
import { apiBaseUrl } from './serverConfig';

export interface UploadedFile {
  /** The file's path on the server, sent back in submissions. */
  url: string;
  /** The full address, shown and sent in chat. */
  fullurl: string;
}

export interface UploadOptions {
  file: Blob;
  fileName?: string;
  /** Overrides the stored login token (the identity uploads may run before sign-in). */
  token?: string;
}

/**
 * Uploads one file to the platform. Resolves with the parsed envelope (code 1 carries url and fullurl);
 * rejects when no reply arrives or the reply is not JSON. Each uploading screen decides what a failure shows.
 */
export async function uploadFile(opts: UploadOptions): Promise<ApiEnvelope<UploadedFile>> {
  const token = opts.token ?? getCache<string>(ACCESS_TOKEN) ?? '';
  const res = await platform().http.upload({
    url: apiBaseUrl + 'common/upload',
    file: opts.file,
    fileName: opts.fileName,
    name: 'file',
    headers: { token: String(token) },
  });
  return JSON.parse(res.data) as ApiEnvelope<UploadedFile>;
}
