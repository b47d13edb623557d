// The server's development-only API: what the other side of the platform does, and a peek at SMS codes.
import { randomInt } from 'node:crypto';

const used = new Set<string>();

/** A mobile number no other test uses, so the SMS rate limit never bites. */
export function freshMobile(): string {
  for (;;) {
    const mobile = `139${String(randomInt(0, 1e8)).padStart(8, '0')}`;
    if (!used.has(mobile)) {
      used.add(mobile);
      return mobile;
    }
  }
}

export async function devGet<T = unknown>(
  baseUrl: string,
  path: string,
  query: Record<string, string> = {},
): Promise<T> {
  const url = new URL(`/dev/${path}`, baseUrl);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  const res = await fetch(url);
  if (!res.ok) throw new Error(`dev API ${path}: HTTP ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

export async function devPost<T = unknown>(baseUrl: string, path: string, body: unknown = {}): Promise<T> {
  const res = await fetch(new URL(`/dev/${path}`, baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`dev API ${path}: HTTP ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

export async function lastSmsCode(baseUrl: string, mobile: string): Promise<string> {
  const { code } = await devGet<{ code: string | null }>(baseUrl, 'sms/last', { mobile });
  if (!code) throw new Error(`no SMS code was sent to ${mobile}`);
  return code;
}
