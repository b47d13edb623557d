// The same rule the app applies before it sends a number: typing noise (spaces, dashes, brackets) is ignored,
// an optional international prefix "0086" is allowed, and "+86" is not (without the plus it reads as "86...").
const MAINLAND_MOBILE = /^(?:0086)?1[3-9]\d{9}$/;

export function isValidMobile(input: string): boolean {
  return MAINLAND_MOBILE.test(input.replace(/\D/g, ''));
}

/** The eleven digits an account is keyed on, or null when the input is no valid mobile number. */
export function normalizeMobile(input: string): string | null {
  const digits = input.replace(/\D/g, '');
  return MAINLAND_MOBILE.test(digits) ? digits.slice(-11) : null;
}
