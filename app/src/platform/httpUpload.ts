import { DEFAULT_TIMEOUT_MS, type Fetch, fetchText } from './fetchText';
import type { UploadRequest, UploadResponse } from './types';

/** One file as a multipart POST, with the extra fields and headers asked for. */
export async function upload(fetchImpl: Fetch, req: UploadRequest): Promise<UploadResponse> {
  const form = new FormData();
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
  if (req.fileName) form.append(req.name, req.file, req.fileName);
  else form.append(req.name, req.file);
  // no content-type of our own: the browser writes the multipart boundary into it
  const { res, text } = await fetchText(
    fetchImpl,
    'uploadFile',
    req.url,
    { method: 'POST', headers: { ...req.headers }, body: form },
    req.timeout ?? DEFAULT_TIMEOUT_MS,
  );
  return { statusCode: res.status, data: text };
}
