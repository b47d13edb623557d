import { pick, type Random } from '../../lib/random.ts';

/** The dream questionnaire's three questions and the answers a client chooses from. */
export const DREAM_CHOICES = {
  dream: ['掉牙', '被追赶', '飞翔', '坠落', '考试', '迷路', '蛇', '洪水', '已故的亲人', '怀孕', '结婚', '找不到厕所'],
  emotion: ['焦虑', '恐惧', '开心', '平静', '悲伤', '困惑', '愤怒', '期待'],
  side: ['感情', '事业', '学业', '财运', '健康', '人际关系', '家庭', '自我成长'],
} as const;

export interface DreamAnswers {
  dream: string;
  emotion: string;
  side: string;
}

export type DreamKey = keyof typeof DREAM_CHOICES;

/** The client's answers, each one of the offered choices; what is not given is chosen at random. */
export function dreamAnswers(random: Random, given: Partial<DreamAnswers> = {}): DreamAnswers | { wrong: DreamKey } {
  const answers = {} as DreamAnswers;
  for (const key of Object.keys(DREAM_CHOICES) as DreamKey[]) {
    const choices: readonly string[] = DREAM_CHOICES[key];
    const value = given[key];
    if (value !== undefined && !choices.includes(value)) return { wrong: key };
    answers[key] = value ?? pick(random, choices);
  }
  return answers;
}
