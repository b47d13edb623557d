/** The one reply shape of the REST API; the HTTP status is always 200 and callers test `code`. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const CODE_FAIL = 0;
export const CODE_OK = 1;
export const CODE_LOGIN_EXPIRED = 401;

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: CODE_OK, msg, data };
}

export function fail(msg: string, code = CODE_FAIL, data: unknown = null): Envelope {
  return { code, msg, data };
}

/** Thrown anywhere below a route; the central error handler turns it into an envelope. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = CODE_FAIL,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}
