import { type TSchema, Type } from 'typebox';
import { OrNull, Shape } from './schema.ts';

/** The one reply shape of the REST API; the HTTP status is always 200 and callers test `code`. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const CODE_FAIL = 0;
export const CODE_OK = 1;
export const CODE_LOGIN_EXPIRED = 401;

/**
 * The reply schema of a route in the envelope: its `data` on success, null on any refusal (`code` 0, 401,
 * 402, ...), which every route may answer.
 */
export function EnvelopeOf<T extends TSchema>(data: T) {
  return Shape({ code: Type.Integer(), msg: Type.String(), data: OrNull(data) });
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: CODE_OK, msg, data };
}

export function fail(msg: string, code = CODE_FAIL): Envelope<null> {
  return { code, msg, data: null };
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
