// What the dashboard shows of its two records: figures with their defaults, task buttons and icons.

interface Figure {
  count?: number | string;
  duration?: number | string;
  amount?: string;
}

/** The `data` of expertuser/dashboard. */
export interface DashboardRecord {
  grabbing_total?: number | string;
  user?: { expert_user_nickname?: string };
  today?: { rob?: Figure; voice?: Figure; ask?: Figure };
  month?: { amount?: string };
}

/** One entry of experttask/lists. */
export interface TaskRecord {
  task_id: number | string;
  task_name: string;
  task_target_fun: string;
  task_target_num: number | string;
  complete_count: number | string;
  rate: number | string;
  status: string;
}

export interface DashboardTile {
  figure: string;
  unit: string;
  caption: string;
  /** The tab of today's orders that a tap opens. */
  index: number;
  amount: string;
}

const count = (v: unknown): string => {
  const n = Number(v);
  return v === undefined || v === null || v === '' || !Number.isFinite(n) ? '0' : String(n);
};
const amount = (v: unknown): string => (v === undefined || v === null || v === '' ? '0.00' : String(v));

/** What a figure shows until the dashboard's reply has come: no number at all rather than a false 0. */
export const NO_FIGURE = '--';

const UNLOADED_TILES: readonly DashboardTile[] = [
  { figure: NO_FIGURE, unit: '次', caption: '抢答', index: 0, amount: NO_FIGURE },
  { figure: NO_FIGURE, unit: '分', caption: '连麦', index: 1, amount: NO_FIGURE },
  { figure: NO_FIGURE, unit: '分', caption: '1v1连麦', index: 2, amount: NO_FIGURE },
  { figure: NO_FIGURE, unit: '次', caption: '1v1提问', index: 3, amount: NO_FIGURE },
];

/** The four tiles; `null` (no reply yet) gives the placeholders. */
export function dashboardTiles(record: DashboardRecord | null): DashboardTile[] {
  if (!record) return UNLOADED_TILES.map((tile) => ({ ...tile }));
  const today = record.today ?? {};
  return [
    { figure: count(today.rob?.count), unit: '次', caption: '抢答', index: 0, amount: amount(today.rob?.amount) },
    // live sessions are not offered yet: always nothing
    { figure: '0', unit: '分', caption: '连麦', index: 1, amount: '0.00' },
    {
      figure: count(today.voice?.duration),
      unit: '分',
      caption: '1v1连麦',
      index: 2,
      amount: amount(today.voice?.amount),
    },
    { figure: count(today.ask?.count), unit: '次', caption: '1v1提问', index: 3, amount: amount(today.ask?.amount) },
  ];
}

export const monthAmount = (record: DashboardRecord | null): string =>
  record ? amount(record.month?.amount) : NO_FIGURE;

export const grabbingTotal = (record: DashboardRecord | null): number => Number(count(record?.grabbing_total));

export interface TaskButton {
  text: string;
  type: 'empty' | 'solid';
  claim: boolean;
}

export function taskButton(task: Pick<TaskRecord, 'status' | 'rate'>): TaskButton | null {
  const rate = Number(task.rate);
  if (task.status === 'PENDING' && rate < 100) return { text: '未完成', type: 'empty', claim: false };
  if (task.status === 'PENDING' && rate === 100) return { text: '待领取', type: 'solid', claim: true };
  if (task.status === 'VALID') return { text: '已完成', type: 'solid', claim: false };
  return null;
}

export function taskIcon(targetFun: string): string {
  if (targetFun === 'ROB') return '/static/home/icon-1.png';
  if (targetFun === 'QA1V1' || targetFun === 'VOICE_CALL') return '/static/home/icon-2.png';
  return '/static/home/icon-3.png';
}
