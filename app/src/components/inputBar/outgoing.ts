import { platform } from '@/platform';

export type OutgoingKind = 'TEXT' | 'IMAGE' | 'VIDEO' | 'AUDIO';

/** What the input bar hands to its screen: the screen completes it into a chat record. */
export interface OutgoingRecord {
  /** A local id, the current time in ms, until the server's id replaces it. */
  id: number;
  createTime: number;
  type: OutgoingKind;
  /** The trimmed text, or the full address of the uploaded file. */
  content: string;
  /**
   * Handed over before its upload (a recording, when the screen asks for that): `content` is the local file
   * until this gives the full address; it rejects when the upload fails and may be called again to retry.
   */
  upload?: () => Promise<string>;
}

/** The most a text may hold: what the IM server takes, counted as it counts (UTF-16 code units). */
export const MAX_TEXT_LENGTH = 2000;

export function outgoing(type: OutgoingKind, content: string, upload?: () => Promise<string>): OutgoingRecord {
  const now = platform().device.now();
  return upload ? { id: now, createTime: now, type, content, upload } : { id: now, createTime: now, type, content };
}
