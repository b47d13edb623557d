import type { Database } from 'better-sqlite3';

export interface PushRegistrationRow {
  registration_id: string;
  device: string;
  expert_user_id: number | null;
  /** The sign-in that bound it to its account; null once that sign-in ended. */
  session_hash: string | null;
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
  const bind = db.prepare<[number, string, number, string]>(
    'UPDATE push_registrations SET expert_user_id = ?, session_hash = ?, seen_at = ? WHERE registration_id = ?',
  );
  const unbind = db.prepare<[number, string]>(
    'UPDATE push_registrations SET expert_user_id = NULL, session_hash = NULL, seen_at = ? WHERE session_hash = ?',
  );
  // a device hears an account only while the sign-in that bound it lasts
  const liveOfExpert = db.prepare<[number, number], { registration_id: string }>(
    `SELECT r.registration_id FROM push_registrations r JOIN sessions s ON s.token_hash = r.session_hash
     WHERE r.expert_user_id = ? AND s.expires_at > ? ORDER BY r.created_at`,
  );
  const boundTo = db.prepare<[number, number], PushRegistrationRow & { live: number }>(
    `SELECT r.*, (s.expires_at IS NOT NULL AND s.expires_at > ?) AS live FROM push_registrations r
     LEFT JOIN sessions s ON s.token_hash = r.session_hash
     WHERE r.expert_user_id = ? ORDER BY r.created_at`,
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
    /**
     * Gives a device to the account signed in on it, for as long as that sign-in lasts; an id this server never
     * issued is left alone.
     */
    bindToAccount(registrationId: string, expertUserId: number, signIn: string, now: number): boolean {
      return bind.run(expertUserId, signIn, now, registrationId).changes === 1;
    },
    /** Frees the devices a sign-in bound; how many. */
    unbindSignIn(signIn: string, now: number): number {
      return unbind.run(now, signIn).changes;
    },
    /** The devices that deliver an account's notifications now. */
    registrationsOf(expertUserId: number, now: number): string[] {
      return liveOfExpert.all(expertUserId, now).map((r) => r.registration_id);
    },
    /** Every device bound to an account, and whether its sign-in still lasts. */
    boundTo(expertUserId: number, now: number): (PushRegistrationRow & { live: boolean })[] {
      return boundTo.all(now, expertUserId).map((r) => ({ ...r, live: r.live === 1 }));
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
