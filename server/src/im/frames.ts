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

const LOCAL_ID = /^[A-Za-z0-9_-]{1,32}$/;

/**
 * The app's own id for a message it sent (its echo in the chat list): a positive whole number or a short word.
 * Anything else is no id; the frame is taken all the same.
 */
export function localIdOf(data: Record<string, unknown>): number | string | undefined {
  const value = data.local_id;
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  return typeof value === 'string' && LOCAL_ID.test(value) ? value : undefined;
}

/** `local_id` for a reply to a frame that carried one, spread into the reply's data. */
export function echoLocalId(data: Record<string, unknown>): { local_id?: number | string } {
  const localId = localIdOf(data);
  return localId === undefined ? {} : { local_id: localId };
}
