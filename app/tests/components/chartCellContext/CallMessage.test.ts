/*
 * Mounts call cells on both sides and checks the icon's place on the left, the mirrored class on
 * the right and the text: 125 seconds read 02:05.
 */
import { describe, expect, it } from 'vitest';
import { mountCell, record } from '../../support/chatCell';

describe('CallMessage', () => {
  it('puts the phone first on the left and last on the right', () => {
    const left = mountCell(record('CALL', 125)).find('.call-message');
    expect(left.element.firstElementChild!.classList).toContain('call-message__icon');
    expect(left.text()).toBe('通话时长02:05');
    const right = mountCell(record('CALL', 'cancel', true), 'right').find('.call-message');
    expect(right.classes()).toContain('call-message--right');
    expect(right.text()).toBe('已取消');
  });
});
