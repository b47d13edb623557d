import type { RawData } from 'ws';
import { isRecord } from '../lib/records.ts';

/** One app → server message: controller, action and the action's fields. */
export interface Command {
  c: string;
  a: string;
  data: Record<string, unknown>;
}

const NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/;

/** The command a text frame carries, or null for anything that is not one (the frame is then dropped). */
export function parseCommand(text: string): Command | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const { c, a, data } = value;
  if (typeof c !== 'string' || typeof a !== 'string' || !NAME.test(c) || !NAME.test(a)) return null;
  // the app leaves `data` out for actions without fields
  if (data !== undefined && data !== null && !isRecord(data)) return null;
  return { c, a, data: data ?? {} };
}

export function rawText(raw: RawData): string {
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return Buffer.isBuffer(raw) ? raw.toString('utf8') : Buffer.from(raw).toString('utf8');
}

export function encodeEvent(event: string, data: unknown): string {
  return JSON.stringify({ event, data });
}
