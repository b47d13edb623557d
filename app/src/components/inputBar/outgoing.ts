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
}

export function outgoing(type: OutgoingKind, content: string): OutgoingRecord {
  const now = platform().device.now();
  return { id: now, createTime: now, type, content };
}
