import { clientProfile, PARTNER_PROFILES } from '../db/demoProfiles.ts';
import { pick, type Random } from '../lib/random.ts';
import type { ClientRow } from '../repos/clients.ts';
import type { DreamAnswers } from '../services/divination/dream.ts';
import { QUESTION_TYPES, type QuestionType } from '../services/divination/index.ts';
import type { Dossier } from '../services/divination/profiles.ts';
import type { Question } from '../services/questions.ts';

/** What clients ask, by question type. */
export const SAMPLE_QUESTIONS: Record<QuestionType, readonly string[]> = {
  TAROT: ['他心里还有我吗？', '这份工作值得继续坚持吗？', '最近的烂桃花该怎么处理？'],
  ASTROLABE: ['我的星盘显示适合什么样的职业？', '今年的感情运势怎么样？', '我适合早婚还是晚婚？'],
  DICE: ['下周的面试能成功吗？', '现在适合表白吗？', '这笔投资能赚钱吗？'],
  ONEIROMANCY: ['梦见下大雨被淋湿，有什么寓意？', '经常梦到小时候的家，是怎么回事？', '梦见自己迷路了，很不安。'],
  SORTILEGE: ['求一支事业签。', '想问问今年的姻缘。', '家人要动手术，求一支平安签。'],
  SYNASTRY: ['我们俩的性格合得来吗？', '和他结婚会幸福吗？', '我们适合一起创业吗？'],
};

export interface AskInput {
  classify?: QuestionType;
  question?: string;
  /** the profiles to ask about; the client's own (and for a compatibility question a partner) by default */
  dossier?: Dossier[];
  dream?: Partial<DreamAnswers>;
}

/** The question a client puts, filled in where the caller left things out. */
export function clientQuestion(client: ClientRow, input: AskInput, random: Random, paidAt: number): Question {
  const classify = input.classify ?? pick(random, QUESTION_TYPES);
  const own = clientProfile(client);
  const dossier = input.dossier ?? (classify === 'SYNASTRY' ? [own, pick(random, PARTNER_PROFILES)] : [own]);
  return {
    clientId: client.id,
    classify,
    question: input.question?.trim() || pick(random, SAMPLE_QUESTIONS[classify]),
    dossier,
    dream: input.dream,
    paidAt,
  };
}
