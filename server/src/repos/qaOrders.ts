import type { Database } from 'better-sqlite3';

export type QaChannel = 'POOL' | '1V1';
export type QaGetType = 'ROB' | '1V1';

export interface QaOrderRow {
  id: number;
  client_id: number;
  channel: QaChannel;
  expert_user_id: number | null;
  classify: string;
  question: string;
  answer: string;
  record: string;
  amount_cents: number;
  fee_cents: number;
  status: string;
  paid_at: number;
  grab_deadline: number | null;
  created_at: number;
}

export type NewQaOrder = Omit<QaOrderRow, 'id'>;

export interface QaAnswerRow {
  id: number;
  order_id: number;
  expert_user_id: number;
  get_type: QaGetType;
  status: string;
  refund_status: string;
  fee_cents: number;
  cachet: number;
  created_at: number;
  answered_at: number | null;
  done_at: number | null;
}

export type NewQaAnswer = Omit<QaAnswerRow, 'id'>;

/** Answer orders that never became work: they count for no figure. */
const VOID_ANSWER_STATES = `('CANCEL', 'INVALID')`;

export function createQaOrderRepo(db: Database) {
  const insertOrder = db.prepare<
    [
      number,
      QaChannel,
      number | null,
      string,
      string,
      string,
      string,
      number,
      number,
      string,
      number,
      number | null,
      number,
    ]
  >(
    `INSERT INTO qa_orders (client_id, channel, expert_user_id, classify, question, answer, record, amount_cents,
       fee_cents, status, paid_at, grab_deadline, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAnswer = db.prepare<
    [number, number, QaGetType, string, string, number, number, number, number | null, number | null]
  >(
    `INSERT INTO qa_answers (order_id, expert_user_id, get_type, status, refund_status, fee_cents, cachet,
       created_at, answered_at, done_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const orderById = db.prepare<[number], QaOrderRow>('SELECT * FROM qa_orders WHERE id = ?');
  const openPool = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM qa_orders o
     WHERE o.channel = 'POOL' AND o.status = 'OPEN' AND o.grab_deadline > ?
       AND NOT EXISTS (SELECT 1 FROM qa_answers a WHERE a.order_id = o.id AND a.expert_user_id = ?)`,
  );
  const answersIn = db.prepare<[number, QaGetType, number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM qa_answers
     WHERE expert_user_id = ? AND get_type = ? AND created_at >= ? AND created_at < ?
       AND status NOT IN ${VOID_ANSWER_STATES}`,
  );

  return {
    createOrder(o: NewQaOrder): number {
      return Number(
        insertOrder.run(
          o.client_id,
          o.channel,
          o.expert_user_id,
          o.classify,
          o.question,
          o.answer,
          o.record,
          o.amount_cents,
          o.fee_cents,
          o.status,
          o.paid_at,
          o.grab_deadline,
          o.created_at,
        ).lastInsertRowid,
      );
    },
    findOrder(id: number): QaOrderRow | undefined {
      return orderById.get(id);
    },
    createAnswer(a: NewQaAnswer): number {
      return Number(
        insertAnswer.run(
          a.order_id,
          a.expert_user_id,
          a.get_type,
          a.status,
          a.refund_status,
          a.fee_cents,
          a.cachet,
          a.created_at,
          a.answered_at,
          a.done_at,
        ).lastInsertRowid,
      );
    },
    /** Pool questions still open to grab at `now`, leaving out those this expert has grabbed already. */
    openPoolCount(expertUserId: number, now: number): number {
      return openPool.get(now, expertUserId)?.n ?? 0;
    },
    /** Answer orders of one kind that became the expert's in [from, to). */
    countAnswers(expertUserId: number, getType: QaGetType, from: number, to: number): number {
      return answersIn.get(expertUserId, getType, from, to)?.n ?? 0;
    },
  };
}
