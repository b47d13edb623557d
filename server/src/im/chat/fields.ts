import type { ImConnection } from '../connection.ts';
import { echoLocalId } from '../frames.ts';
import type { ChatSessionRow } from '../../repos/chatSessions.ts';
import type { ChatContext } from '../../services/chat.ts';

/** A positive whole number from a frame, sent as a number or as a string of digits; null otherwise. */
export function readId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value)) {
    const n = Number(value);
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

/** The conversation a frame names, when it is the connected expert's own; anyone else's is not found. */
export function ownSession(ctx: ChatContext, expertId: number, value: unknown): ChatSessionRow | null {
  const id = readId(value);
  const session = id === null ? undefined : ctx.repos.chatSessions.findById(id);
  return session && session.expert_user_id === expertId ? session : null;
}

/** A refused command: its reason for the app to show, naming the app's own id of the frame when it gave one. */
export function refuse(connection: ImConnection, msg: string, data: Record<string, unknown> = {}): void {
  connection.send('show_msg', { msg, ...echoLocalId(data) });
}
