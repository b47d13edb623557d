import type { Database } from 'better-sqlite3';

export type CallState = 'RINGING' | 'TALKING' | 'DONE' | 'CANCEL' | 'REFUSE';

export interface CallRoomRow {
  id: number;
  expert_user_id: number;
  client_id: number;
  session_id: number;
  state: CallState;
  reason: string;
  price_cents: number;
  balance_cents: number;
  charged_minutes: number;
  call_id: number | null;
  created_at: number;
  timing_at: number | null;
  seen_at: number | null;
  ended_at: number | null;
}

export interface NewCallRoom {
  expert_user_id: number;
  client_id: number;
  session_id: number;
  price_cents: number;
  balance_cents: number;
}

/** The calls from their first ring to their end, as the call service keeps them. */
export function createCallRoomRepo(db: Database) {
  const insert = db.prepare<[number, number, number, number, number, number]>(
    `INSERT INTO call_rooms (expert_user_id, client_id, session_id, state, price_cents, balance_cents, created_at)
     VALUES (?, ?, ?, 'RINGING', ?, ?, ?)`,
  );
  const byId = db.prepare<[number], CallRoomRow>('SELECT * FROM call_rooms WHERE id = ?');
  const live = db.prepare<[], CallRoomRow>(
    "SELECT * FROM call_rooms WHERE state IN ('RINGING', 'TALKING') ORDER BY id",
  );
  const liveOf = db.prepare<[number], CallRoomRow>(
    "SELECT * FROM call_rooms WHERE expert_user_id = ? AND state IN ('RINGING', 'TALKING') ORDER BY id DESC LIMIT 1",
  );
  const lastOf = db.prepare<[number], CallRoomRow>(
    'SELECT * FROM call_rooms WHERE expert_user_id = ? ORDER BY id DESC LIMIT 1',
  );
  const answer = db.prepare<[number, number]>(
    "UPDATE call_rooms SET state = 'TALKING', call_id = ? WHERE id = ? AND state = 'RINGING'",
  );
  const timing = db.prepare<[number, number, number]>(
    `UPDATE call_rooms SET timing_at = ?, seen_at = ?, charged_minutes = 1, balance_cents = balance_cents - price_cents
     WHERE id = ? AND state = 'TALKING' AND timing_at IS NULL AND balance_cents >= price_cents`,
  );
  const charge = db.prepare<[number]>(
    `UPDATE call_rooms SET charged_minutes = charged_minutes + 1, balance_cents = balance_cents - price_cents
     WHERE id = ? AND state = 'TALKING' AND balance_cents >= price_cents`,
  );
  const seen = db.prepare<[number, number]>("UPDATE call_rooms SET seen_at = ? WHERE id = ? AND state = 'TALKING'");
  const balance = db.prepare<[number, number]>('UPDATE call_rooms SET balance_cents = ? WHERE id = ?');
  const end = db.prepare<[CallState, string, number, number]>(
    `UPDATE call_rooms SET state = ?, reason = ?, ended_at = ?
     WHERE id = ? AND state IN ('RINGING', 'TALKING')`,
  );
  return {
    create(c: NewCallRoom, now: number): number {
      return Number(
        insert.run(c.expert_user_id, c.client_id, c.session_id, c.price_cents, c.balance_cents, now).lastInsertRowid,
      );
    },
    findById(id: number): CallRoomRow | undefined {
      return byId.get(id);
    },
    /** Calls still ringing or running: after a restart, the ones it cut off. */
    live(): CallRoomRow[] {
      return live.all();
    },
    liveOf(expertUserId: number): CallRoomRow | undefined {
      return liveOf.get(expertUserId);
    },
    lastOf(expertUserId: number): CallRoomRow | undefined {
      return lastOf.get(expertUserId);
    },
    /** Ringing → talking, once: a second acceptance changes nothing. */
    answer(id: number, callId: number): boolean {
      return answer.run(callId, id).changes === 1;
    },
    /** Timing starts with the first minute charged; false when it had started or the balance cannot pay it. */
    startTiming(id: number, now: number): boolean {
      return timing.run(now, now, id).changes === 1;
    },
    /** The next minute charged; false when the balance cannot pay it. */
    chargeMinute(id: number): boolean {
      return charge.run(id).changes === 1;
    },
    seen(id: number, now: number): void {
      seen.run(now, id);
    },
    setBalance(id: number, cents: number): void {
      balance.run(cents, id);
    },
    /** Ends a live call; false when it had ended already (the other side was first). */
    end(id: number, state: CallState, reason: string, now: number): boolean {
      return end.run(state, reason, now, id).changes === 1;
    },
  };
}
