/*
 * Checks how a sent message's local echo is matched to what the server later says about it. A
 * clock-based source hands out local ids, and a ledger holds the waiting echoes until an
 * acknowledgement, a refusal or a stored copy claims one. Matching goes from the strongest mark to
 * the weakest: local id, then content within the conversation, then plain age.
 */
import { describe, expect, it } from 'vitest';
import { createLocalIds, EchoLedger, type SentEcho } from '@/utils/chat/echoes';

describe('echoes', () => {
  // With the clock stuck at ...800123 the ids go on to 124 and 125; after a step back of 5000 ms
  // the next is still the last plus one, 126. Only when the clock is ahead again, at ...855123, is
  // its own time used.
  it('take increasing local ids, also within one millisecond and when the clock steps back', () => {
    const clock = { now: 1766476800123 };
    const next = createLocalIds(() => clock.now);
    const ids = [next(), next(), next()];
    clock.now -= 5000;
    ids.push(next());
    clock.now += 60000;
    ids.push(next());
    expect(ids).toEqual([1766476800123, 1766476800124, 1766476800125, 1766476800126, 1766476855123]);
  });

  const sent = (localId: number, message: unknown, extra: Partial<SentEcho> = {}): SentEcho => ({
    localId,
    sessionId: 40,
    type: 'default',
    message,
    afterId: 30,
    ...extra,
  });

  /** a: "好" (local 1), b: "/p.png " as a picture (local 2), c: "好" again (local 3). */
  function ledger(): EchoLedger {
    const l = new EchoLedger();
    l.wait('a', sent(1, '好'));
    l.wait('b', sent(2, '/p.png ', { type: 'image' }));
    l.wait('c', sent(3, '好'));
    return l;
  }

  // The third column is the key of the echo found. Echoes a and c share their content, so only a
  // local id can pick c while a is still waiting.
  it.each([
    ['its local id', { local_id: 3, session_id: 40, type: 'default', message: '好' }, 'c'],
    ['its local id as a text', { local_id: '2' }, 'b'],
    ['content: the oldest echo with it', { session_id: 40, type: 'default', message: '好' }, 'a'],
    ['content, a media address the server trimmed', { session_id: '40', type: 'image', message: '/p.png' }, 'b'],
    ['an unknown local id, then its content', { local_id: 9, session_id: 40, type: 'image', message: '/p.png' }, 'b'],
    ['content of another conversation: none', { session_id: 41, type: 'default', message: '好' }, undefined],
    ['an unknown local id alone: none', { local_id: 9 }, undefined],
    ['nothing to tell: the oldest', {}, 'a'],
  ])('an acknowledgement finds its echo by %s', (_by, marks, key) => {
    expect(ledger().acknowledge(marks)).toBe(key);
  });

  it('a refusal names its echo by local id only; a lapsed echo is still found, but no longer the oldest', () => {
    const l = ledger();
    expect(l.refuse(undefined)).toBeUndefined();
    expect(l.refuse(2)).toBe('b');
    l.lapse('a');
    expect(l.isWaiting('a')).toBe(false);
    // The refusal has already taken b out and a has lapsed, so an answer without marks falls to c;
    // a can still be claimed by its id, which leaves the ledger empty.
    expect(l.acknowledge({})).toBe('c');
    expect(l.acknowledge({ local_id: 1 })).toBe('a');
    expect(l.size).toBe(0);
  });

  it('takes a stored copy only for an echo sent before it, and a resend waits behind the rest', () => {
    const l = ledger();
    // The echo was sent after message 30, so a copy with id 30 is an older message with the same
    // words; 31 is the first id that can be its own.
    expect(l.adopt({ id: 30, session_id: 40, type: 'default', message: '好' })).toBeUndefined();
    expect(l.adopt({ id: 31, session_id: 40, type: 'default', message: '好' })).toBe('a');
    // Waiting again under the same key moves b behind c, so the two unmarked acknowledgements take
    // c first.
    l.wait('b', sent(4, '/p.png', { type: 'image' }));
    expect([l.acknowledge({}), l.acknowledge({}), l.size]).toEqual(['c', 'b', 0]);
  });
});
