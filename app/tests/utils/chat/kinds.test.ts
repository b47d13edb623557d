/*
 * Checks the two-way mapping between the server's message types and the app's kinds. It is not
 * symmetric: unknown wire types pass through as they are, while a kind without a wire type of its
 * own goes out as "default".
 */
import { describe, expect, it } from 'vitest';
import { kindOf, wireTypeOf } from '@/utils/chat/kinds';

describe('message kinds', () => {
  // "constructor" is a name every plain object inherits, so a bare table lookup would return a
  // function instead of the text.
  it.each([
    ['default', 'TEXT'],
    ['image', 'IMAGE'],
    ['audio', 'AUDIO'],
    ['video', 'VIDEO'],
    ['kbs_list', 'KBS_LIST'],
    ['voice_call', 'CALL'],
    ['expert_answer', 'EXPERT_ANSWER'],
    ['TAROT', 'TAROT'],
    ['DICE', 'DICE'],
    ['sticker', 'sticker'],
    ['constructor', 'constructor'],
    [undefined, ''],
  ])('wire type %s is the kind %s', (wire, kind) => {
    expect(kindOf(wire)).toBe(kind);
  });

  it.each([
    ['IMAGE', 'image'],
    ['AUDIO', 'audio'],
    ['VIDEO', 'video'],
    ['TEXT', 'default'],
    ['CALL', 'default'],
    ['anything', 'default'],
  ])('%s goes out as %s', (kind, wire) => {
    expect(wireTypeOf(kind)).toBe(wire);
  });
});
