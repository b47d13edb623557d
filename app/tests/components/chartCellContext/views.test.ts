// @vitest-environment jsdom
// the sanitiser needs a full DOM: under happy-dom it lets script elements through
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../support/fakePlatform';
import { messageView } from '@/components/chartCellContext/views';
import { mountCell, record } from '../../support/chatCell';

// Voice and video views ask the platform for a player when they are drawn, so a fake one has to be
// in place before each case mounts its record.
beforeEach(() => installFakePlatform());

describe('the view of each kind', () => {
  it.each([
    ['TEXT', 'hello', '.text-message'],
    ['IMAGE', '/p.png', '.image-message'],
    ['AUDIO', '/v.mp3', '.audio-message'],
    ['VIDEO', '/v.mp4', '.video-message'],
    ['KBS_LIST', { title: '<p>hi</p>', type: 'included' }, '.kbs-list-message'],
    ['CALL', 'cancel', '.call-message'],
    ['EXPERT_ANSWER', { question: 'q', answer_category: 'TEXT', message: 'a' }, '.expert-answer-message'],
    ['TAROT', { card: [], record_id: 1 }, '.tarot-message'],
    ['DICE', { dice: {}, record_id: 1 }, '.dice-message'],
  ])('draws a %s record with its own view', (type, payload, selector) => {
    const w = mountCell(record(type, payload));
    expect(w.find(selector).exists()).toBe(true);
    w.unmount();
  });

  // Any plain object inherits constructor and toString, so a bare key lookup would return a
  // function for them instead of null. The empty string and unknown kinds get null as well.
  it.each(['location', 'default', '', 'constructor', 'toString'])('has no view for the kind %j', (type) => {
    expect(messageView(type)).toBeNull();
  });
});
