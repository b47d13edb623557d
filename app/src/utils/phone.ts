/** The app's mobile-number rule: digits only, an optional "0086" prefix, then 1, a digit 3-9 and nine more. */
export function isValidMobile(typed: string): boolean {
  return /^(?:0086)?1[3-9]\d{9}$/.test(String(typed).replace(/\D/g, ''));
}
