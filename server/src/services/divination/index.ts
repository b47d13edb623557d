import type { Random } from '../../lib/random.ts';
import { type Chart, computeChart, planetRecords } from './astro/chart.ts';
import { chartSvg } from './astro/drawing.ts';
import { throwDice } from './dice.ts';
import { type DreamAnswers, dreamAnswers } from './dream.ts';
import { drawLot } from './lots.ts';
import { birthOf, type Dossier } from './profiles.ts';
import { compatibility, type Yuanfen } from './synastry.ts';
import { drawTarot } from './tarot.ts';

export const QUESTION_TYPES = ['TAROT', 'ASTROLABE', 'DICE', 'ONEIROMANCY', 'SORTILEGE', 'SYNASTRY'] as const;
export type QuestionType = (typeof QUESTION_TYPES)[number];

export const QUESTION_TYPE_NAMES: Record<QuestionType, string> = {
  TAROT: '塔罗',
  ASTROLABE: '星盘',
  DICE: '骰子',
  ONEIROMANCY: '解梦',
  SORTILEGE: '抽签',
  SYNASTRY: '合盘',
};

export interface DivinationInput {
  /** the profiles the question is about: the asker's own, and for a compatibility question the partner's */
  dossier: Dossier[];
  /** the dream questionnaire's answers, where the client gave them */
  dream?: Partial<DreamAnswers>;
}

/** What a question carries from its divination: the client's result, the server's record, the profiles. */
export interface Divination {
  answer: unknown;
  record: Record<string, unknown>;
  dossier: Dossier[];
  yuanfen: Yuanfen | null;
}

export class DivinationError extends Error {}

function chartOf(dossier: Dossier | undefined): Chart {
  if (!dossier) throw new DivinationError('缺少档案');
  const birth = birthOf(dossier);
  if ('error' in birth) throw new DivinationError(birth.error);
  return computeChart(birth);
}

/**
 * The divination a client makes before asking, done by the platform: cards drawn, a chart computed and
 * drawn, dice thrown, the dream questionnaire, a lot drawn, or two charts compared. Throws a DivinationError
 * for input that cannot be divined (a profile without a place the platform charts, a dream answer not offered).
 */
export function divine(type: QuestionType, input: DivinationInput, random: Random): Divination {
  const base = { record: {}, dossier: input.dossier.slice(0, 1), yuanfen: null };
  switch (type) {
    case 'TAROT':
      return { ...base, answer: drawTarot(random) };
    case 'ASTROLABE': {
      const chart = chartOf(input.dossier[0]);
      return { ...base, answer: {}, record: { svg: chartSvg(chart), planet: planetRecords(chart) } };
    }
    case 'DICE':
      return { ...base, answer: throwDice(random) };
    case 'ONEIROMANCY': {
      const answers = dreamAnswers(random, input.dream);
      if ('wrong' in answers) throw new DivinationError(`梦境问卷的选项无效：${answers.wrong}`);
      return { ...base, answer: answers };
    }
    case 'SORTILEGE':
      return { ...base, answer: {}, record: { ...drawLot(random) } };
    case 'SYNASTRY': {
      if (input.dossier.length !== 2) throw new DivinationError('合盘需要两份档案');
      const yuanfen = compatibility(chartOf(input.dossier[0]), chartOf(input.dossier[1]));
      return { ...base, answer: {}, dossier: input.dossier.slice(0, 2), yuanfen };
    }
  }
}
