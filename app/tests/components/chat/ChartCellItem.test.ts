// @vitest-environment jsdom
// the sanitiser needs a full DOM: under happy-dom it lets script elements through
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import ChartCellItem from '@/components/chat/ChartCellItem.vue';
import type { ChatRecord } from '@/utils/chat/record';
import { installFakePlatform, type FakePlatform } from '../../support/fakePlatform';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // Months count from zero, so 4 is May. The clock stands on the same local day as the 09:05
  // record below, and the labels show the time alone.
  fake.clock.now = new Date(2026, 4, 20, 15, 30).getTime();
});

/**
 * Builds a text row from the other party. The overrides are spread last, so a test names only the
 * fields it changes. message and content start out equal, and tests that replace the payload set
 * both.
 */
const record = (over: Partial<ChatRecord> = {}): ChatRecord => ({
  id: 9,
  name: '小雨',
  icon: '/p.png',
  type: 'TEXT',
  message: '你好',
  content: '你好',
  createTime: Math.floor(new Date(2026, 4, 20, 9, 5).getTime() / 1000),
  isSelf: false,
  ...over,
});

describe('a chat row', () => {
  it('puts the other party on the left and the expert on the right, each under a time label', () => {
    const left = mount(ChartCellItem, { props: { item: record() } });
    expect(left.classes()).toContain('chart-cell-item--left');
    expect(left.find('.chart-cell-item__time').text()).toBe('09:05');
    // This createTime is in milliseconds, while the default record's is in seconds; the label has
    // to cope with both units and reads 15:30 here.
    const own = record({ isSelf: true, id: fake.clock.now, createTime: fake.clock.now });
    const right = mount(ChartCellItem, { props: { item: own, state: 'waiting' } });
    expect(right.classes()).toContain('chart-cell-item--right');
    expect(right.find('.chart-cell-item__time').text()).toBe('15:30');
    expect(right.find('.chart-cell-item__status').exists()).toBe(false);
  });

  it.each([
    ['waiting', false],
    ['uploading', true],
  ] as const)('an echo %s carries the sending mark, shown at once only while uploading', (state, atOnce) => {
    const cell = mount(ChartCellItem, { props: { item: record({ isSelf: true }), state } });
    const mark = cell.find('.chart-cell-item__sending');
    expect(mark.exists()).toBe(true);
    // The mark is in the DOM in both states; the --now class and the upload label are what set the
    // uploading one apart.
    expect(mark.classes('chart-cell-item__sending--now')).toBe(atOnce);
    expect(cell.find('[aria-label="上传中"]').exists()).toBe(atOnce);
  });

  it('keeps a hostile text inert: no script, no handler, no foreign picture survives', () => {
    // The last character must still show, so a row that simply dropped the whole text would fail.
    // The picture has to go altogether, not just its handler.
    const hostile = '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script><b>粗</b>';
    const cell = mount(ChartCellItem, { props: { item: record({ message: hostile, content: hostile }) } });
    const content = cell.find('.chart-cell-item__content');
    expect(content.text()).toContain('粗');
    expect(content.findAll('script, iframe, img')).toHaveLength(0);
    // Looks for any attribute starting with on, so handlers other than onerror are covered too.
    expect(content.element.innerHTML).not.toMatch(/\son\w+\s*=/i);
  });

  it('shows the first character for a picture that fails, and tries a new address again', async () => {
    const cell = mount(ChartCellItem, { props: { item: record() } });
    await cell.find('.chart-cell-item__avatar-img').trigger('error');
    expect(cell.find('.chart-cell-item__avatar-img').exists()).toBe(false);
    expect(cell.find('.chart-cell-item__avatar').text()).toBe('小');
    // The failure belongs to the old address, so a new icon on the same mounted row brings the
    // picture back.
    await cell.setProps({ item: record({ icon: '/q.png' }) });
    expect(cell.find('.chart-cell-item__avatar-img').attributes('src')).toBe('/q.png');
  });

  it('draws nothing for a kind without a view, and passes a tap on the content up', async () => {
    // The payload is an object without a view: the row leaves its content empty instead of
    // printing it, but keeps the avatar and still reports the tap with the whole record.
    const item = record({ type: 'sticker', message: { id: 3 }, content: { id: 3 } });
    const cell = mount(ChartCellItem, { props: { item } });
    expect(cell.find('.chart-cell-item__content').text()).toBe('');
    expect(cell.find('.chart-cell-item__avatar').exists()).toBe(true);
    await cell.find('.chart-cell-item__content').trigger('click');
    expect(cell.emitted('clickChartItem')).toEqual([[item]]);
  });

  it('marks a refused echo with the failed status, and a tap on the mark asks to send it again', async () => {
    const item = record({ isSelf: true, id: 1766476800123 });
    const cell = mount(ChartCellItem, { props: { item, state: 'failed' } });
    const mark = cell.find('.chart-cell-item__status');
    expect(mark.text()).toContain('失败');
    // The record's id is part of a class name, which lets one failed row be found among others.
    expect(mark.classes()).toEqual(
      expect.arrayContaining(['fastim-color-red', 'send-message-fail', 'fail-message-1766476800123']),
    );
    await mark.trigger('click');
    expect(cell.emitted('retry')).toEqual([[item]]);
    // The mark keeps the tap to itself, so asking for a retry does not also count as a tap on the
    // content.
    expect(cell.emitted('clickChartItem')).toBeUndefined();
  });
});
