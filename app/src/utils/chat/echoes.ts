// Echoes: what the expert sent, shown at once under a local id until the server acknowledges that very message.

/** How long an echo waits for its acknowledgement before it shows as failed, to be sent again. */
export const ACK_WAIT_MS = 15000;

/**
 * Local ids from the clock in milliseconds, each above the last, so two messages sent within one
 * millisecond (or after the clock stepped back) never share one.
 */
export function createLocalIds(now: () => number): () => number {
  let last = 0;
  return () => {
    last = Math.max(Math.floor(now()), last + 1);
    return last;
  };
}

/** What went out for an echo, to know its acknowledgement (or its copy in the history) by. */
export interface SentEcho {
  localId: number;
  sessionId: number | string;
  /** The wire type. */
  type: string;
  message: unknown;
  /** The newest id of the server's the list held when it went out: its stored copy can only be newer. */
  afterId: number;
}

/**
 * The fields of a `send_message` reply, or of a stored row, that tell which message it is. `local_id` is
 * the id the app sent, when the server gives it back; without it the conversation, wire type and content do.
 */
export interface MessageMarks {
  /** A stored message's own id. */
  id?: unknown;
  local_id?: unknown;
  session_id?: unknown;
  type?: unknown;
  message?: unknown;
}

interface Waiting extends SentEcho {
  key: string;
  /** Its time ran out: it shows as failed, but the server may have stored it and may still say so. */
  lapsed: boolean;
}

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

// the server keeps a media address trimmed
const sameContent = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' ? a.trim() === b.trim() : JSON.stringify(a) === JSON.stringify(b);

const hasContent = (marks: MessageMarks) =>
  marks.session_id !== undefined || marks.type !== undefined || marks.message !== undefined;

/**
 * The echoes still waiting for their acknowledgement, oldest first. A server may refuse a message without
 * acknowledging it, so a reply is never taken for the next echo in line: it names its echo by `local_id`, or
 * by its conversation, wire type and content (the oldest echo with those). Only a reply that carries none of
 * these falls back to the oldest echo still waiting.
 */
export class EchoLedger {
  private waiting: Waiting[] = [];

  /** The echo `key` now waits for the acknowledgement of what `sent` describes (a resend replaces the last). */
  wait(key: string, sent: SentEcho): void {
    this.forget(key);
    this.waiting.push({ ...sent, key, lapsed: false });
  }

  forget(key: string): void {
    this.waiting = this.waiting.filter((w) => w.key !== key);
  }

  isWaiting(key: string): boolean {
    return this.waiting.some((w) => w.key === key && !w.lapsed);
  }

  /** Its time ran out; a late acknowledgement or its copy in the history still finds it. */
  lapse(key: string): void {
    for (const w of this.waiting) if (w.key === key) w.lapsed = true;
  }

  /** The echo an acknowledgement belongs to, no longer waiting; undefined when none does. */
  acknowledge(marks: MessageMarks | undefined): string | undefined {
    const reply = marks ?? {};
    let found = this.byLocalId(reply.local_id);
    if (!found && hasContent(reply)) found = this.byContent(reply);
    else if (!found && reply.local_id === undefined) found = this.waiting.find((w) => !w.lapsed);
    return found && this.take(found);
  }

  /** The echo a refusal names by its local id, no longer waiting; undefined when it names none. */
  refuse(localId: unknown): string | undefined {
    const found = this.byLocalId(localId);
    return found && this.take(found);
  }

  /**
   * The echo that a stored message of the expert's is the copy of, no longer waiting: one whose
   * acknowledgement was lost with the connection. Undefined when none has that content.
   */
  adopt(row: MessageMarks): string | undefined {
    const id = Number(row.id);
    const found = this.byContent(row, (w) => Number.isFinite(id) && id > w.afterId);
    return found && this.take(found);
  }

  get size(): number {
    return this.waiting.length;
  }

  clear(): void {
    this.waiting = [];
  }

  private byLocalId(localId: unknown): Waiting | undefined {
    return localId === undefined || localId === null ? undefined : this.waiting.find((w) => same(w.localId, localId));
  }

  private byContent(marks: MessageMarks, also: (w: Waiting) => boolean = () => true): Waiting | undefined {
    return this.waiting.find(
      (w) =>
        also(w) &&
        (marks.session_id === undefined || same(w.sessionId, marks.session_id)) &&
        (marks.type === undefined || same(w.type, marks.type)) &&
        sameContent(w.message, marks.message),
    );
  }

  private take(found: Waiting): string {
    this.waiting = this.waiting.filter((w) => w !== found);
    return found.key;
  }
}
