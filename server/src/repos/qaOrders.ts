import type { Database } from 'better-sqlite3';

export type QaChannel = 'POOL' | '1V1';
export type QaGetType = 'ROB' | '1V1';
export type AnswerCategory = 'TEXT' | 'AUDIO';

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
  dossier: string;
  yuanfen: string | null;
}

export type NewQaOrder = Omit<QaOrderRow, 'id' | 'dossier' | 'yuanfen'> & { dossier?: string; yuanfen?: string | null };

export interface QaAnswerRow {
  id: number;
  order_id: number;
  expert_user_id: number;
  get_type: QaGetType;
  status: string;
  /** not read: refunds are kept in qa_refunds */
  refund_status: string;
  fee_cents: number;
  cachet: number;
  created_at: number;
  answered_at: number | null;
  done_at: number | null;
  content: string | null;
  category: AnswerCategory | null;
  due_at: number | null;
}

export type NewQaAnswer = Omit<QaAnswerRow, 'id' | 'refund_status' | 'content' | 'category' | 'due_at'> & {
  refund_status?: string;
  content?: string | null;
  category?: AnswerCategory | null;
  due_at?: number | null;
};

/** An answer order as the order lists show it: with its question, its client and its refund. */
export interface QaListRow extends QaAnswerRow {
  classify: string;
  question: string;
  amount_cents: number;
  order_status: string;
  client_nickname: string;
  client_avatar: string;
  refund_id: number | null;
  refund_state: string | null;
}

/** A pool question as the pool lists it, with its client. */
export interface PoolRow extends QaOrderRow {
  client_nickname: string;
  client_avatar: string;
}

/** Answer orders that never became work: they count for no figure. */
const VOID_ANSWER_STATES = `('CANCEL', 'INVALID')`;

/** Refunds under way: they hold the order where it stands. */
const ACTIVE_REFUND = `SELECT answer_id FROM qa_refunds WHERE status IN ('RETURN_PENDING', 'RETURN_DOING')`;

// the client as the expert sees them: the IM identity's picture once it has one
const CLIENT_COLUMNS = `c.nickname AS client_nickname, COALESCE(NULLIF(u.avatar, ''), c.avatar) AS client_avatar`;

const LIST_SELECT = `
  SELECT a.*, o.classify, o.question, o.amount_cents, o.status AS order_status, ${CLIENT_COLUMNS},
         r.id AS refund_id, r.status AS refund_state
  FROM qa_answers a
  JOIN qa_orders o ON o.id = a.order_id
  JOIN clients c ON c.id = o.client_id
  LEFT JOIN im_users u ON u.id = c.im_user_id
  LEFT JOIN qa_refunds r ON r.answer_id = a.id`;

// every filter is optional: a null leaves it out
const LIST_WHERE = `
  WHERE a.expert_user_id = @expert
    AND (@getType IS NULL OR a.get_type = @getType)
    AND (@from IS NULL OR a.created_at >= @from)
    AND (@to IS NULL OR a.created_at < @to)`;

const OPEN_POOL_WHERE = `
  WHERE o.channel = 'POOL' AND o.status = 'OPEN' AND o.grab_deadline > @now
    AND NOT EXISTS (SELECT 1 FROM qa_answers a WHERE a.order_id = o.id AND a.expert_user_id = @expert)`;

export interface AnswerFilter {
  expert: number;
  getType: QaGetType | null;
  from: number | null;
  to: number | null;
}

export function createQaOrderRepo(db: Database) {
  const insertOrder = db.prepare(
    `INSERT INTO qa_orders (client_id, channel, expert_user_id, classify, question, answer, record, amount_cents,
       fee_cents, status, paid_at, grab_deadline, created_at, dossier, yuanfen)
     VALUES (@client_id, @channel, @expert_user_id, @classify, @question, @answer, @record, @amount_cents,
       @fee_cents, @status, @paid_at, @grab_deadline, @created_at, @dossier, @yuanfen)`,
  );
  const insertAnswer = db.prepare(
    `INSERT INTO qa_answers (order_id, expert_user_id, get_type, status, refund_status, fee_cents, cachet,
       created_at, answered_at, done_at, content, category, due_at)
     VALUES (@order_id, @expert_user_id, @get_type, @status, @refund_status, @fee_cents, @cachet, @created_at,
       @answered_at, @done_at, @content, @category, @due_at)`,
  );
  const orderById = db.prepare<[number], QaOrderRow>('SELECT * FROM qa_orders WHERE id = ?');
  const answerById = db.prepare<[number], QaAnswerRow>('SELECT * FROM qa_answers WHERE id = ?');
  const answerOf = db.prepare<[number, number], QaAnswerRow>(
    'SELECT * FROM qa_answers WHERE order_id = ? AND expert_user_id = ?',
  );
  const answersOfOrder = db.prepare<[number], QaAnswerRow>('SELECT * FROM qa_answers WHERE order_id = ? ORDER BY id');
  const clientOf = db.prepare<[number], { client_nickname: string; client_avatar: string; client_im_id: number }>(
    `SELECT ${CLIENT_COLUMNS}, c.im_user_id AS client_im_id
     FROM clients c LEFT JOIN im_users u ON u.id = c.im_user_id WHERE c.id = ?`,
  );
  const openPool = db.prepare<{ now: number; expert: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM qa_orders o ${OPEN_POOL_WHERE}`,
  );
  const poolPage = db.prepare<{ now: number; expert: number; limit: number; offset: number }, PoolRow>(
    `SELECT o.*, ${CLIENT_COLUMNS} FROM qa_orders o
     JOIN clients c ON c.id = o.client_id LEFT JOIN im_users u ON u.id = c.im_user_id
     ${OPEN_POOL_WHERE}
     ORDER BY o.paid_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
  );
  const answersIn = db.prepare<[number, QaGetType, number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM qa_answers
     WHERE expert_user_id = ? AND get_type = ? AND created_at >= ? AND created_at < ?
       AND status NOT IN ${VOID_ANSWER_STATES}`,
  );
  const listPage = db.prepare<AnswerFilter & { limit: number; offset: number }, QaListRow>(
    `${LIST_SELECT} ${LIST_WHERE} ORDER BY a.created_at DESC, a.id DESC LIMIT @limit OFFSET @offset`,
  );
  const listCount = db.prepare<AnswerFilter, { n: number }>(`SELECT COUNT(*) AS n FROM qa_answers a ${LIST_WHERE}`);
  const claim = db.prepare<[number, number, number]>(
    `UPDATE qa_orders SET status = 'TAKEN', expert_user_id = ?
     WHERE id = ? AND channel = 'POOL' AND status = 'OPEN' AND grab_deadline > ?`,
  );
  const expirePool = db.prepare<[number]>(
    `UPDATE qa_orders SET status = 'EXPIRED' WHERE channel = 'POOL' AND status = 'OPEN' AND grab_deadline <= ?`,
  );
  const orderStatus = db.prepare<[string, number]>('UPDATE qa_orders SET status = ? WHERE id = ?');
  const write = db.prepare<[string, AnswerCategory, number, number]>(
    `UPDATE qa_answers SET content = ?, category = ?, status = 'CONFIRMING', answered_at = ?
     WHERE id = ? AND status = 'PENDING' AND content IS NULL`,
  );
  const done = db.prepare<[number, number, number]>(
    `UPDATE qa_answers SET status = 'DONE', done_at = ?, cachet = ? WHERE id = ? AND status = 'CONFIRMING'`,
  );
  const cancel = db.prepare<[number]>(
    `UPDATE qa_answers SET status = 'CANCEL' WHERE id = ? AND status NOT IN ('CANCEL', 'INVALID', 'TIMEOUT')`,
  );
  const timeOut = db.prepare<[number]>(
    `UPDATE qa_answers SET status = 'TIMEOUT'
     WHERE status = 'PENDING' AND due_at IS NOT NULL AND due_at <= ? AND id NOT IN (${ACTIVE_REFUND})`,
  );
  const timedOutOrders = db.prepare<[number]>(
    `UPDATE qa_orders SET status = 'EXPIRED'
     WHERE status = 'TAKEN' AND id IN (SELECT order_id FROM qa_answers WHERE status = 'TIMEOUT' AND due_at <= ?)`,
  );
  const confirmable = db.prepare<[number], QaAnswerRow>(
    `SELECT * FROM qa_answers
     WHERE status = 'CONFIRMING' AND answered_at <= ? AND id NOT IN (${ACTIVE_REFUND}) ORDER BY id`,
  );
  const setDue = db.prepare<[number | null, number]>('UPDATE qa_answers SET due_at = ? WHERE id = ?');
  const setDeadline = db.prepare<[number, number]>('UPDATE qa_orders SET grab_deadline = ? WHERE id = ?');

  return {
    createOrder(o: NewQaOrder): number {
      return Number(insertOrder.run({ dossier: '[]', yuanfen: null, ...o }).lastInsertRowid);
    },
    findOrder(id: number): QaOrderRow | undefined {
      return orderById.get(id);
    },
    /** The asking client as the expert sees them. */
    clientOf(clientId: number) {
      return clientOf.get(clientId) ?? { client_nickname: '', client_avatar: '', client_im_id: 0 };
    },
    createAnswer(a: NewQaAnswer): number {
      return Number(
        insertAnswer.run({ refund_status: '', content: null, category: null, due_at: null, ...a }).lastInsertRowid,
      );
    },
    findAnswer(id: number): QaAnswerRow | undefined {
      return answerById.get(id);
    },
    /** The expert's answer order of a question, if the question is theirs. */
    answerOf(orderId: number, expertUserId: number): QaAnswerRow | undefined {
      return answerOf.get(orderId, expertUserId);
    },
    answersOfOrder(orderId: number): QaAnswerRow[] {
      return answersOfOrder.all(orderId);
    },
    /** Pool questions still open to grab at `now`, leaving out those this expert has grabbed already. */
    openPoolCount(expertUserId: number, now: number): number {
      return openPool.get({ now, expert: expertUserId })?.n ?? 0;
    },
    poolPage(expertUserId: number, now: number, limit: number, offset: number): PoolRow[] {
      return poolPage.all({ now, expert: expertUserId, limit, offset });
    },
    /** Answer orders of one kind that became the expert's in [from, to). */
    countAnswers(expertUserId: number, getType: QaGetType, from: number, to: number): number {
      return answersIn.get(expertUserId, getType, from, to)?.n ?? 0;
    },
    /** The expert's answer orders, newest first. */
    listAnswers(filter: AnswerFilter, limit: number, offset: number): QaListRow[] {
      return listPage.all({ ...filter, limit, offset });
    },
    countListed(filter: AnswerFilter): number {
      return listCount.get(filter)?.n ?? 0;
    },
    /** Takes an open pool question for one expert; false when it is no longer open (taken, expired). */
    claimPoolOrder(orderId: number, expertUserId: number, now: number): boolean {
      return claim.run(expertUserId, orderId, now).changes === 1;
    },
    /** Closes the pool questions whose grab time is over. */
    expirePool(now: number): number {
      return expirePool.run(now).changes;
    },
    setOrderStatus(orderId: number, status: string): void {
      orderStatus.run(status, orderId);
    },
    /** Stores the answer of an order still waiting for one; false when it was answered or closed already. */
    writeAnswer(answerId: number, content: string, category: AnswerCategory, now: number): boolean {
      return write.run(content, category, now, answerId).changes === 1;
    },
    markDone(answerId: number, now: number, cachet: number): boolean {
      return done.run(now, cachet, answerId).changes === 1;
    },
    markCancelled(answerId: number): boolean {
      return cancel.run(answerId).changes === 1;
    },
    /** Closes the answer orders whose time to answer is over, but not while a refund is under way. */
    timeOutAnswers(now: number): number {
      const n = timeOut.run(now).changes;
      if (n > 0) timedOutOrders.run(now);
      return n;
    },
    /** Answers the client has not confirmed by `answeredBefore`, refunds under way aside. */
    confirmableBefore(answeredBefore: number): QaAnswerRow[] {
      return confirmable.all(answeredBefore);
    },
    setDueAt(answerId: number, dueAt: number | null): void {
      setDue.run(dueAt, answerId);
    },
    setGrabDeadline(orderId: number, deadline: number): void {
      setDeadline.run(deadline, orderId);
    },
  };
}
