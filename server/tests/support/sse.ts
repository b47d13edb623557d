/*
 * Reads a Server-Sent Events stream over HTTP so that a test can await its blocks one at a time.
 * Incoming text collects in a buffer, finished blocks are parsed and queued, and readers take them
 * through an index that only moves forward. A reader that finds nothing unread parks a resolver,
 * which the next chunk or the close calls.
 */
import { get as httpGet, type IncomingMessage } from 'node:http';

export interface SseEvent {
  id?: string;
  event?: string;
  data?: string;
  /** comment lines (": ...") of the block */
  comments: string[];
}

function parseBlock(block: string): SseEvent {
  const parsed: SseEvent = { comments: [] };
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) parsed.comments.push(line.slice(1).trim());
    // One space after the colon is dropped, so "id: 7" and "id:7" both give "7"; lines with other
    // field names add nothing.
    const match = /^(id|event|data): ?(.*)$/.exec(line);
    if (match) parsed[match[1] as 'id' | 'event' | 'data'] = match[2];
  }
  return parsed;
}

/** A Server-Sent Events stream read the way EventSource reads it: blocks in arrival order, awaited one by one. */
export class SseClient {
  readonly blocks: SseEvent[] = [];
  readonly ended: Promise<void>;
  private buffer = '';
  private read = 0;
  private wake: (() => void) | null = null;
  private done = false;

  private constructor(readonly response: IncomingMessage) {
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      this.buffer += chunk;
      let cut: number;
      // A chunk may stop inside a block or carry several. With "id: 1\n\nda" the cut is 5: "id: 1"
      // is queued and "da" waits for more text.
      while ((cut = this.buffer.indexOf('\n\n')) >= 0) {
        this.blocks.push(parseBlock(this.buffer.slice(0, cut)));
        this.buffer = this.buffer.slice(cut + 2);
      }
      this.wake?.();
    });
    this.ended = new Promise((resolve) =>
      response.on('close', () => {
        this.done = true;
        this.wake?.();
        resolve();
      }),
    );
  }

  static open(url: string, headers: Record<string, string> = {}): Promise<SseClient> {
    return new Promise((resolve, reject) => {
      httpGet(url, { headers: { accept: 'text/event-stream', ...headers } }, (res) => resolve(new SseClient(res))).on(
        'error',
        reject,
      );
    });
  }

  /** The next block not read yet; fails when the stream ends first. */
  async next(): Promise<SseEvent> {
    // Checked again after each wake, since a chunk may complete no block. Queued blocks are still
    // handed out after the close. There is one wake slot, so only one call may wait at a time.
    while (this.read >= this.blocks.length) {
      if (this.done) throw new Error('the stream ended');
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
    return this.blocks[this.read++];
  }

  /** The next notification, skipping comments. */
  async notification(): Promise<{ id: string; message: Record<string, unknown> }> {
    for (;;) {
      const block = await this.next();
      if (block.event === 'notification') return { id: block.id ?? '', message: JSON.parse(block.data ?? 'null') };
    }
  }

  close(): void {
    this.response.destroy();
  }
}
