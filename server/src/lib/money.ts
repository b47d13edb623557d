/**
 * Money is kept in whole fen (cents) and leaves the server as yuan text with two decimals ("12.50"): the app
 * shows amounts as it receives them and does no arithmetic of its own.
 */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}
