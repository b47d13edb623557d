import { isInteger, isSafeNumber, parse } from 'lossless-json';

/** Ids beyond 2^53 would silently change as doubles; they are kept as the digits the server sent. */
export function parseNumberKeepingBigIntegers(digits: string): number | string {
  if (isInteger(digits) && !isSafeNumber(digits)) return digits;
  return Number(digits);
}

export function parseBigSafe(text: string): unknown {
  return parse(text, null, parseNumberKeepingBigIntegers);
}
