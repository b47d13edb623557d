/**
 * Whether the stored IM login still holds at `nowMs`. The token's third "|" field is its expiry in whole
 * seconds; it counts as expired from 2 s before that, so a connection is never opened on a token about to lapse.
 * A token whose expiry cannot be read is taken as unexpired: only the server can refuse it then.
 */
export function isImTokenValid(imToken: string | null | undefined, nowMs: number): boolean {
  if (!imToken) return false;
  const fields = String(imToken).split('|');
  if (fields.length < 3) return true;
  const expiry = parseInt(fields[2], 10);
  if (Number.isNaN(expiry)) return true;
  const nowSeconds = parseInt(String(Math.trunc(nowMs)).slice(0, 10), 10);
  return expiry - 2 >= nowSeconds;
}
