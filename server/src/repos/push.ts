import type { Database } from 'better-sqlite3';

export interface PushRegistrationRow {
  registration_id: string;
  device: string;
  expert_user_id: number | null;
  created_at: number;
  seen_at: number;
}

export interface PushNotificationRow {
  id: number;
  registration_id: string;
  title: string;
  body: string;
  extras: string;
  created_at: number;
}

export interface NewPushNotification {
  title: string;
  body: string;
  extras: string;
}

export function createPushRepo(db: Database) {
  const insertRegistration = db.prepare<[string, string, number, number]>(
    'INSERT INTO push_registrations (registration_id, device, created_at, seen_at) VALUES (?, ?, ?, ?)',
  );
  const byId = db.prepare<[string], PushRegistrationRow>('SELECT * FROM push_registrations WHERE registration_id = ?');
  const touch = db.prepare<[number, string]>('UPDATE push_registrations SET seen_at = ? WHERE registration_id = ?');
  const bind = db.prepare<[number, number, string]>(
    'UPDATE push_registrations SET expert_user_id = ?, seen_at = ? WHERE registration_id = ?',
  );
  const ofExpert = db.prepare<[number], { registration_id: string }>(
    'SELECT registration_id FROM push_registrations WHERE expert_user_id = ? ORDER BY created_at',
  );
  const insertNotification = db.prepare<[string, string, string, string, number]>(
    `INSERT INTO push_notifications (registration_id, title, body, extras, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  const missed = db.prepare<[string, number, number, number], PushNotificationRow>(
    `SELECT * FROM push_notifications WHERE registration_id = ? AND id > ? AND created_at >= ?
     ORDER BY id LIMIT ?`,
  );

  const purge = db.prepare<[number]>('DELETE FROM push_notifications WHERE created_at < ?');

  return {
    register(registrationId: string, device: string, now: number): void {
      insertRegistration.run(registrationId, device, now, now);
    },
    find(registrationId: string): PushRegistrationRow | undefined {
      return byId.get(registrationId);
    },
    touch(registrationId: string, now: number): void {
      touch.run(now, registrationId);
    },
    /** Gives a device to the account signed in on it; an id this server never issued is left alone. */
    bindToAccount(registrationId: string, expertUserId: number, now: number): boolean {
      return bind.run(expertUserId, now, registrationId).changes === 1;
    },
    registrationsOf(expertUserId: number): string[] {
      return ofExpert.all(expertUserId).map((r) => r.registration_id);
    },
    addNotification(registrationId: string, n: NewPushNotification, now: number): PushNotificationRow {
      const id = Number(insertNotification.run(registrationId, n.title, n.body, n.extras, now).lastInsertRowid);
      return { id, registration_id: registrationId, ...n, created_at: now };
    },
    /** Forgets notifications too old to be replayed to anyone. */
    purgeBefore(t: number): void {
      purge.run(t);
    },
    /** What a reconnecting stream missed after `afterId`, no older than `since`, oldest first. */
    notificationsAfter(registrationId: string, afterId: number, since: number, limit: number): PushNotificationRow[] {
      return missed.all(registrationId, afterId, since, limit);
    },
  };
}
