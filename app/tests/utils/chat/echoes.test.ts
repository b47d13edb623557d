import { describe, expect, it } from 'vitest';
import { createLocalIds, EchoLedger } from '@/utils/chat/echoes';

describe('echoes', () => {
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

  it('each acknowledgement belongs to the oldest echo still waiting', () => {
    const ledger = new EchoLedger();
    ledger.wait('a');
    ledger.wait('b');
    expect(ledger.acknowledge()).toBe('a');
    ledger.wait('c');
    ledger.forget('b');
    expect(ledger.acknowledge()).toBe('c');
    expect(ledger.acknowledge()).toBeUndefined();
  });

  it('an echo sent again waits behind those sent before it', () => {
    const ledger = new EchoLedger();
    ledger.wait('a');
    ledger.wait('b');
    ledger.wait('a');
    expect([ledger.acknowledge(), ledger.acknowledge(), ledger.size]).toEqual(['b', 'a', 0]);
  });
});
