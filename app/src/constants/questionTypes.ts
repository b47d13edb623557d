// The six kinds of paid question, each with the divination the client made before asking, and how each screen
// labels them. A kind outside these is shown without a result, label, banner or title.

export const QUESTION_TYPES = ['TAROT', 'ASTROLABE', 'DICE', 'ONEIROMANCY', 'SORTILEGE', 'SYNASTRY'] as const;

export type QuestionType = (typeof QUESTION_TYPES)[number];

const known: ReadonlySet<string> = new Set(QUESTION_TYPES);

export function isQuestionType(value: unknown): value is QuestionType {
  return typeof value === 'string' && known.has(value);
}

export interface PoolLabel {
  /** The banner over a pool row. */
  banner: string;
  /** The label on the banner. */
  label: string;
  /** The pool detail's title. */
  title: string;
  /** The pool detail's background, a light wash of the banner's colour. */
  tint: string;
}

const poolLabels: Readonly<Record<QuestionType, PoolLabel>> = Object.freeze({
  TAROT: { banner: '/static/quickResponse/title-bg-0.png', label: '卡牌问答', title: '卡牌问答', tint: '#F4EEFF' },
  ASTROLABE: { banner: '/static/quickResponse/title-bg-1.png', label: '星盘问答', title: '星盘问答', tint: '#EBF3FF' },
  DICE: { banner: '/static/quickResponse/title-bg-2.png', label: '骰子问答', title: '骰子问答', tint: '#FFF3EA' },
  ONEIROMANCY: {
    banner: '/static/quickResponse/title-bg-3.png',
    label: '大师解梦',
    title: '解梦问答',
    tint: '#EAF8F6',
  },
  SORTILEGE: { banner: '/static/quickResponse/title-bg-2.png', label: '灵签问答', title: '抽签问答', tint: '#FFF3EA' },
  SYNASTRY: { banner: '/static/quickResponse/title-bg-4.png', label: '合盘问答', title: '合盘问答', tint: '#FFEFF4' },
});

/** How the pool list and its detail show a kind of question; undefined for a kind outside the six. */
export function poolLabel(type: unknown): PoolLabel | undefined {
  return isQuestionType(type) ? poolLabels[type] : undefined;
}

export interface OrderHead {
  icon: string;
  name: string;
}

const orderHeads: Readonly<Record<QuestionType, OrderHead>> = Object.freeze({
  SORTILEGE: { icon: '/static/menu/08.png', name: '抽签' },
  ASTROLABE: { icon: '/static/menu/02.png', name: '星盘' },
  SYNASTRY: { icon: '/static/menu/03.png', name: '合盘' },
  TAROT: { icon: '/static/menu/04.png', name: '塔罗' },
  DICE: { icon: '/static/menu/05.png', name: '骰子' },
  ONEIROMANCY: { icon: '/static/menu/09.png', name: '大师解梦' },
});

/** The icon and name at the head of a question order's card; undefined for a kind outside the six. */
export function orderHead(type: unknown): OrderHead | undefined {
  return isQuestionType(type) ? orderHeads[type] : undefined;
}
