/*
 * Checks the pure rules that turn dashboard replies into button states, icons and display texts,
 * with plain objects and no mounted view. A missing field and a missing reply are treated
 * differently: the first gives zeros, the second placeholders.
 */
import { describe, expect, it } from 'vitest';
import { dashboardTiles, grabbingTotal, monthAmount, taskButton, taskIcon } from '@/components/home/dashboardRules';

describe('the task button', () => {
  // A pending task can be claimed at exactly 100, given as number or text. At 120 it gets `null`,
  // as an unknown status does.
  it.each([
    ['open', { status: 'PENDING', rate: 40 }, { text: '未完成', type: 'empty', claim: false }],
    ['open at 0', { status: 'PENDING', rate: 0 }, { text: '未完成', type: 'empty', claim: false }],
    ['reached', { status: 'PENDING', rate: 100 }, { text: '待领取', type: 'solid', claim: true }],
    ['reached, rate as text', { status: 'PENDING', rate: '100' }, { text: '待领取', type: 'solid', claim: true }],
    ['reward taken', { status: 'VALID', rate: 100 }, { text: '已完成', type: 'solid', claim: false }],
    ['unknown state', { status: 'EXPIRED', rate: 100 }, null],
    ['pending beyond 100', { status: 'PENDING', rate: 120 }, null],
  ])('%s', (_label, task, button) => {
    expect(taskButton(task)).toEqual(button);
  });

  it.each([
    ['ROB', '/static/home/icon-1.png'],
    ['QA1V1', '/static/home/icon-2.png'],
    ['VOICE_CALL', '/static/home/icon-2.png'],
    ['VOICE_CALL_EVALUATE', '/static/home/icon-3.png'],
    ['ARTICLE', '/static/home/icon-3.png'],
  ])('a %s task has the icon %s', (fun, icon) => {
    expect(taskIcon(fun)).toBe(icon);
  });
});

describe('the dashboard figures', () => {
  it('shows 0 and "0.00" for what is missing, and nothing for live sessions whatever comes', () => {
    // Each field falls back by itself: `rob` keeps its count of 3 beside `0.00`, and `voice` keeps
    // `8.00` beside a duration of 0.
    const tiles = dashboardTiles({ today: { rob: { count: 3 }, voice: { amount: '8.00' } } });
    expect(tiles.map((t) => [t.figure, t.unit, t.caption, t.index, t.amount])).toEqual([
      ['3', '次', '抢答', 0, '0.00'],
      ['0', '分', '连麦', 1, '0.00'],
      ['0', '分', '1v1连麦', 2, '8.00'],
      ['0', '次', '1v1提问', 3, '0.00'],
    ]);
    expect(monthAmount({})).toBe('0.00');
    expect(grabbingTotal({})).toBe(0);
    expect(grabbingTotal({ grabbing_total: '120' })).toBe(120);
  });

  it('gives placeholders, not zeros, before any reply', () => {
    expect(dashboardTiles(null).map((t) => [t.figure, t.caption, t.amount])).toEqual([
      ['--', '抢答', '--'],
      ['--', '连麦', '--'],
      ['--', '1v1连麦', '--'],
      ['--', '1v1提问', '--'],
    ]);
    expect(monthAmount(null)).toBe('--');
    // The pool count has no placeholder and is 0 even before a reply.
    expect(grabbingTotal(null)).toBe(0);
  });
});
