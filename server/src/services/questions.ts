import { MINUTE } from '../lib/clock.ts';
import type { Random } from '../lib/random.ts';
import type { Repos } from '../repos/index.ts';
import { type DivinationInput, divine, type QuestionType } from './divination/index.ts';

const HOUR = 60 * MINUTE;

/** What a question of each type costs the client and what its answer earns the expert, in fen. */
export const QUESTION_PRICES: Record<QuestionType, { amount_cents: number; fee_cents: number }> = {
  TAROT: { amount_cents: 2990, fee_cents: 1790 },
  ASTROLABE: { amount_cents: 3990, fee_cents: 2390 },
  DICE: { amount_cents: 1990, fee_cents: 1190 },
  ONEIROMANCY: { amount_cents: 1990, fee_cents: 1190 },
  SORTILEGE: { amount_cents: 1590, fee_cents: 950 },
  SYNASTRY: { amount_cents: 4990, fee_cents: 2990 },
};

/** How long an expert has to answer once a question is theirs. */
export const ANSWER_WINDOW = { '1V1': 24 * HOUR, ROB: 2 * HOUR } as const;

/** How long a pool question may be grabbed when its asker sets no time. */
export const DEFAULT_GRAB_WINDOW = 30 * MINUTE;

export interface Question extends DivinationInput {
  clientId: number;
  classify: QuestionType;
  question: string;
  /** when the client paid; now by default */
  paidAt?: number;
}

/** The order of a question with its divination, placed as given; the answer order is the caller's. */
export function createQuestionOrder(
  repos: Repos,
  q: Question,
  random: Random,
  now: number,
  placing: { channel: 'POOL' | '1V1'; expert: number | null; status: string; deadline: number | null },
): number {
  const divination = divine(q.classify, q, random);
  const paidAt = q.paidAt ?? now;
  return repos.qaOrders.createOrder({
    client_id: q.clientId,
    channel: placing.channel,
    expert_user_id: placing.expert,
    classify: q.classify,
    question: q.question,
    answer: JSON.stringify(divination.answer),
    record: JSON.stringify(divination.record),
    dossier: JSON.stringify(divination.dossier),
    yuanfen: divination.yuanfen ? JSON.stringify(divination.yuanfen) : null,
    ...QUESTION_PRICES[q.classify],
    status: placing.status,
    paid_at: paidAt,
    grab_deadline: placing.deadline,
    created_at: paidAt,
  });
}

/**
 * A client's paid question to one expert: the order with its divination and the expert's answer order,
 * due within the 1v1 answer window. Throws a DivinationError for input that cannot be divined.
 */
export function askExpert(
  repos: Repos,
  expertUserId: number,
  q: Question,
  random: Random,
  now: number,
): { orderId: number; answerId: number } {
  return repos.transaction(() => {
    const orderId = createQuestionOrder(repos, q, random, now, {
      channel: '1V1',
      expert: expertUserId,
      status: 'TAKEN',
      deadline: null,
    });
    const paidAt = q.paidAt ?? now;
    const answerId = repos.qaOrders.createAnswer({
      order_id: orderId,
      expert_user_id: expertUserId,
      get_type: '1V1',
      status: 'PENDING',
      fee_cents: QUESTION_PRICES[q.classify].fee_cents,
      cachet: 0,
      created_at: paidAt,
      answered_at: null,
      done_at: null,
      due_at: paidAt + ANSWER_WINDOW['1V1'],
    });
    return { orderId, answerId };
  });
}

/** A client's paid question to no expert in particular: into the pool, open to grab for `grabFor`. */
export function askPool(repos: Repos, q: Question, random: Random, now: number, grabFor = DEFAULT_GRAB_WINDOW) {
  return createQuestionOrder(repos, q, random, now, {
    channel: 'POOL',
    expert: null,
    status: 'OPEN',
    deadline: (q.paidAt ?? now) + grabFor,
  });
}
