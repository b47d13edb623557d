/*
 * Stores each expert's tasks by day and carries them from creation through progress to the claimed
 * reward. The insert names neither status nor claimed_at, so a new task takes the table's defaults
 * for both, and a claim works just on a task that is PENDING. Listing and removal go by expert and
 * day, the other operations by task id alone.
 */
import type { Database } from 'better-sqlite3';

export interface TaskRow {
  id: number;
  expert_user_id: number;
  day: string;
  position: number;
  name: string;
  target_fun: string;
  target_num: number;
  progress: number;
  reward_cents: number;
  status: 'PENDING' | 'VALID';
  claimed_at: number | null;
  created_at: number;
}

export type NewTask = Pick<
  TaskRow,
  'expert_user_id' | 'day' | 'position' | 'name' | 'target_fun' | 'target_num' | 'reward_cents'
> &
  Partial<Pick<TaskRow, 'progress'>>;

export function createTaskRepo(db: Database) {
  const insert = db.prepare<[number, string, number, string, string, number, number, number, number]>(
    `INSERT INTO expert_tasks (expert_user_id, day, position, name, target_fun, target_num, progress, reward_cents,
       created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The id settles ties when two tasks share a position, which keeps the order steady between
  // reads.
  const ofDay = db.prepare<[number, string], TaskRow>(
    'SELECT * FROM expert_tasks WHERE expert_user_id = ? AND day = ? ORDER BY position, id',
  );
  const byId = db.prepare<[number], TaskRow>('SELECT * FROM expert_tasks WHERE id = ?');
  // Test and write are one statement: the first claim changes 1 row, a second finds VALID and
  // changes 0. Neither the owner nor the progress is tested here, so the caller has to do that.
  const claim = db.prepare<[number, number]>(
    `UPDATE expert_tasks SET status = 'VALID', claimed_at = ? WHERE id = ? AND status = 'PENDING'`,
  );
  // Overwrites the count, so the caller passes the total and not the increase.
  const progress = db.prepare<[number, number]>('UPDATE expert_tasks SET progress = ? WHERE id = ?');
  const removeDay = db.prepare<[number, string]>('DELETE FROM expert_tasks WHERE expert_user_id = ? AND day = ?');
  return {
    create(t: NewTask, now: number): number {
      return Number(
        insert.run(
          t.expert_user_id,
          t.day,
          t.position,
          t.name,
          t.target_fun,
          t.target_num,
          t.progress ?? 0,
          t.reward_cents,
          now,
        ).lastInsertRowid,
      );
    },
    listForDay(expertUserId: number, day: string): TaskRow[] {
      return ofDay.all(expertUserId, day);
    },
    find(id: number): TaskRow | undefined {
      return byId.get(id);
    },
    /** Marks the reward taken; false when it already was, so two claims can never both succeed. */
    markClaimed(id: number, now: number): boolean {
      return claim.run(now, id).changes === 1;
    },
    /** For the kinds no order measures, the count reached so far. */
    setProgress(id: number, count: number): void {
      progress.run(count, id);
    },
    /** Rewards already paid stay in the ledger; only their link to the task goes. */
    removeDay(expertUserId: number, day: string): number {
      return removeDay.run(expertUserId, day).changes;
    },
  };
}
