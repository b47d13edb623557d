/*
 * Checks that an expert's answer is drawn by its answer_category: TEXT shows the message below the
 * question, while AUDIO gives it to a voice bar whose player exists as soon as the cell is
 * mounted. Each test gets a fresh fake platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stopActiveAudio } from '@/hooks/activeAudio';
import { installFakePlatform, type FakePlatform } from '../../support/fakePlatform';
import { mountCell, record } from '../../support/chatCell';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => stopActiveAudio());

describe('ExpertAnswerMessage', () => {
  it('shows the question, then a text answer as plain text', () => {
    const w = mountCell(
      record('EXPERT_ANSWER', { question: '现在适合跳槽吗？', answer_category: 'TEXT', message: '<b>可以</b>' }),
    );
    expect(w.find('.expert-answer-message__question').text()).toBe('问题详情：现在适合跳槽吗？');
    // The tags come out as characters: an answer is not read as HTML, unlike a TEXT record.
    expect(w.find('.expert-answer-message__answer').text()).toBe('<b>可以</b>');
    expect(w.find('.voice-bar').exists()).toBe(false);
  });

  it('prepares a player on a voice answer when it is drawn', () => {
    mountCell(record('EXPERT_ANSWER', { question: 'q', answer_category: 'AUDIO', message: '/answer.mp3' }), 'right');
    expect(fake.players.map((p) => p.src)).toEqual(['/answer.mp3']);
  });
});
