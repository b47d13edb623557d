import { platform, type HttpResponse } from '@/platform';
import { emitAppEvent } from '@/utils/appEvents';
import { ACCESS_TOKEN, getCache } from '@/utils/cache';
import { joinUrl } from './joinUrl';
import { apiBaseUrl } from './serverConfig';

export const REQUEST_TIMEOUT_MS = 30000;

export interface ApiEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface ApiRequestMeta {
  /** Form-encoded fields; the reply is read with the big-number-safe parser. */
  isFormData?: boolean;
  /** false: hand back the raw HTTP response untouched. */
  intercept?: boolean;
  /** true: resolve with the envelope's data instead of the envelope. */
  splitChunk?: boolean;
}

export interface ApiRequestOptions {
  url: string;
  method?: 'GET' | 'POST';
  data?: Record<string, unknown>;
  meta?: ApiRequestMeta;
}

export function authHeaders(): Record<string, string> {
  const token = getCache<string>(ACCESS_TOKEN);
  // no stored token: no header at all, so the server sees a signed-out request
  return token ? { token: String(token) } : {};
}

async function readEnvelope(res: HttpResponse, formReply: boolean): Promise<ApiEnvelope> {
  if (!formReply) return res.data as ApiEnvelope;
  const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data);
  try {
    return (await platform().json.parseBigSafe(text)) as ApiEnvelope;
  } catch {
    throw new Error(`The server's reply is not JSON (HTTP ${res.statusCode})`);
  }
}

export function apiRequest(opts: ApiRequestOptions & { meta: { intercept: false } }): Promise<HttpResponse>;
export function apiRequest<T = unknown>(opts: ApiRequestOptions & { meta: { splitChunk: true } }): Promise<T>;
export function apiRequest<T = unknown>(opts: ApiRequestOptions): Promise<ApiEnvelope<T>>;
export async function apiRequest(opts: ApiRequestOptions): Promise<unknown> {
  const meta = opts.meta ?? {};
  const formData = meta.isFormData === true;
  // the reader of form replies is fetched while the request is on its way
  if (formData && meta.intercept !== false) platform().json.preload();
  const res = await platform().http.request({
    url: joinUrl(apiBaseUrl, opts.url),
    method: opts.method ?? 'GET',
    headers: {
      'content-type': formData ? 'application/x-www-form-urlencoded' : 'application/json;charset=utf-8',
      ...authHeaders(),
    },
    data: opts.data ?? {},
    timeout: REQUEST_TIMEOUT_MS,
    responseType: formData ? 'text' : 'json',
  });
  if (meta.intercept === false) return res;

  const envelope = await readEnvelope(res, formData);
  // the session signs out; the client only reports it
  if (envelope && envelope.code === 401) emitAppEvent('loginExpired', undefined);
  return meta.splitChunk === true ? envelope?.data : envelope;
}
