// @vitest-environment jsdom
// the sanitiser needs a full DOM: under happy-dom it lets script elements through
import { describe, expect, it, vi } from 'vitest';
import { setUpIm } from '../../support/im';
import { mountCell, record } from '../../support/chatCell';

describe('KbsListMessage', () => {
  it('offers "人工客服" only when the robot had no answer, and asks the server for an agent', async () => {
    vi.useFakeTimers();
    const im = setUpIm();
    await im.connect();
    // Connecting may itself send frames, so their number is kept and only what the tap adds is
    // compared.
    const sentBefore = im.frames().length;
    // The title is rich text: its bold survives here, while the onclick in the next one is
    // stripped.
    const known = mountCell(record('KBS_LIST', { title: '<p><b>提现多久到账？</b></p>', type: 'included' }));
    expect(known.find('.kbs-list-message__answer b').text()).toBe('提现多久到账？');
    expect(known.find('.use-button').exists()).toBe(false);

    const unknown = mountCell(record('KBS_LIST', { title: '<p onclick="x()">抱歉</p>', type: 'not-included' }));
    expect(unknown.find('.kbs-list-message__answer').html()).not.toContain('onclick');
    const button = unknown.find('.use-button');
    expect(button.text()).toBe('人工客服');
    await button.trigger('click');
    // Moves the fake clock past any delay on the tap before the frames are read; exactly one must
    // have been added.
    vi.advanceTimersByTime(200);
    expect(im.frames().slice(sentBefore)).toEqual([{ c: 'Message', a: 'distributionCsr' }]);
  });
});
