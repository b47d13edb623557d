/*
 * Tests single migrations against databases that already hold data. Each test migrates an
 * in-memory database up to just before the version in question, inserts rows in the old schema,
 * runs the full list and then checks what became of those rows. The inserts therefore have to
 * match the schema as it was at that point, not the current one.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from '../../src/db/migrate.ts';
import { migrations } from '../../src/db/migrations.ts';

describe('the migration to conversations with any IM user', () => {
  it('keeps an older database’s conversations and messages, and its foreign keys on', () => {
    const db = new BetterSqlite3(':memory:');
    db.pragma('foreign_keys = ON');
    // Stops at version 8, where `chat_sessions` still refers to a client through `client_id`.
    migrate(
      db,
      migrations.filter((m) => m.version < 9),
      0,
    );
    // The client's id is 7 and its IM user's id is 2. The numbers differ on purpose of the check
    // below: copying `client_id` straight across would give 7.
    db.exec(`
      INSERT INTO im_users (id, kind, nickname, created_at) VALUES (1, 'EXPERT', '老师', 0), (2, 'CLIENT', '小雨', 0);
      INSERT INTO expert_users (id, mobile, nickname, im_user_id, created_at, updated_at)
        VALUES (1, '13800000001', '老师', 1, 0, 0);
      INSERT INTO clients (id, mobile, nickname, im_user_id, created_at) VALUES (7, '13900000001', '小雨', 2, 0);
      INSERT INTO chat_sessions (id, expert_user_id, client_id, created_at, updated_at) VALUES (5, 1, 7, 0, 10);
      INSERT INTO chat_messages (session_id, sender_im_id, recipient_im_id, type, content, created_at)
        VALUES (5, 2, 1, 'default', '老师好', 10);
    `);

    // `migrate` returns the versions it applied, so this also shows that the earlier ones are not
    // run again.
    expect(migrate(db, migrations, 0)).toEqual(migrations.filter((m) => m.version >= 9).map((m) => m.version));
    // Client 7 has become peer 2, its IM user, and the session keeps id 5, which the stored
    // message refers to.
    expect(db.prepare('SELECT id, expert_user_id, peer_im_id, hidden, agent_im_id FROM chat_sessions').all()).toEqual([
      { id: 5, expert_user_id: 1, peer_im_id: 2, hidden: 0, agent_im_id: null },
    ]);
    expect(db.prepare('SELECT session_id, content FROM chat_messages').all()).toEqual([
      { session_id: 5, content: '老师好' },
    ]);
    // Enforcement is a setting of the connection, not of the file, so a migration that switched it
    // off and did not restore it would leave it off for whatever follows.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // There is no session 6. The insert has to fail, which shows that messages still refer to the
    // migrated session table.
    expect(() =>
      db.exec(`INSERT INTO chat_messages (session_id, sender_im_id, recipient_im_id, type, content, created_at)
        VALUES (6, 2, 1, 'default', 'x', 11)`),
    ).toThrow(/FOREIGN KEY/);
    // Passes by not throwing: the migrated table accepts 'SERVICE' as a kind of IM user.
    db.exec("INSERT INTO im_users (kind, nickname, created_at) VALUES ('SERVICE', '平台客服', 0)");
  });
});

describe('the migration of the demo recordings to mp3', () => {
  it('points stored voice messages and voice answers at the mp3 files and leaves everything else', () => {
    const db = new BetterSqlite3(':memory:');
    // Stops at version 10, where sessions already name their peer by `peer_im_id`.
    migrate(
      db,
      migrations.filter((m) => m.version < 11),
      0,
    );
    db.exec(`
      INSERT INTO im_users (id, kind, nickname, created_at) VALUES (1, 'EXPERT', '老师', 0), (2, 'CLIENT', '小雨', 0);
      INSERT INTO expert_users (id, mobile, nickname, im_user_id, created_at, updated_at)
        VALUES (1, '13800000001', '老师', 1, 0, 0);
      INSERT INTO chat_sessions (id, expert_user_id, peer_im_id, created_at, updated_at) VALUES (5, 1, 2, 0, 10);
    `);
    // Message type, content before and content expected after. The path inside the JSON of an
    // answer changes too. The last two rows must stay as they are: an uploaded file outside the
    // demo folder, and a text message that merely contains a demo path.
    const rows: Array<[string, string, string]> = [
      ['audio', '/media/chat/voice-client-1.wav', '/media/chat/voice-client-1.mp3'],
      ['audio', '/media/chat/voice-expert-1.wav', '/media/chat/voice-expert-1.mp3'],
      [
        'expert_answer',
        '{"question":"?","answer_category":"AUDIO","message":"/media/chat/answer-tarot.wav"}',
        '{"question":"?","answer_category":"AUDIO","message":"/media/chat/answer-tarot.mp3"}',
      ],
      ['audio', '/uploads/2026/a.wav', '/uploads/2026/a.wav'],
      ['default', '/media/chat/voice-client-1.wav', '/media/chat/voice-client-1.wav'],
    ];
    const insert = db.prepare(
      'INSERT INTO chat_messages (session_id, sender_im_id, recipient_im_id, type, content, created_at) VALUES (5, 2, 1, ?, ?, 10)',
    );
    // Inserted in the order of the array, so that reading back by id lines up with the expected
    // third column.
    for (const [type, content] of rows) insert.run(type, content);

    expect(migrate(db, migrations, 0)).toEqual(migrations.filter((m) => m.version >= 11).map((m) => m.version));
    expect(db.prepare('SELECT content FROM chat_messages ORDER BY id').pluck().all()).toEqual(rows.map((r) => r[2]));
  });
});

describe('the migration tying IM tokens and push bindings to their sign-in', () => {
  it('keeps the rows from before, unlinked, and lets a linked token go with its sign-in', () => {
    const db = new BetterSqlite3(':memory:');
    // SQLite carries out foreign key actions, such as deleting dependent rows, only while this is
    // on.
    db.pragma('foreign_keys = ON');
    migrate(
      db,
      migrations.filter((m) => m.version < 12),
      0,
    );
    db.exec(`
      INSERT INTO im_users (id, kind, nickname, created_at) VALUES (1, 'EXPERT', '老师', 0);
      INSERT INTO expert_users (id, mobile, nickname, im_user_id, created_at, updated_at)
        VALUES (1, '13800000001', '老师', 1, 0, 0);
      INSERT INTO sessions (token_hash, expert_user_id, created_at, expires_at) VALUES ('s-old', 1, 0, 99);
      INSERT INTO im_tokens (token_hash, auth_token_hash, expert_user_id, created_at, expires_at)
        VALUES ('t-old', 'a-old', 1, 0, 99);
      INSERT INTO push_registrations (registration_id, expert_user_id, created_at, seen_at) VALUES ('r-old', 1, 0, 0);
    `);
    migrate(db, migrations, 0);
    // Rows from before the migration have no known sign-in, so the new columns are null and the
    // token itself is kept.
    expect(db.prepare('SELECT token_hash, session_hash, auth_token_sealed FROM im_tokens').all()).toEqual([
      { token_hash: 't-old', session_hash: null, auth_token_sealed: null },
    ]);
    expect(db.prepare('SELECT registration_id, expert_user_id, session_hash FROM push_registrations').all()).toEqual([
      { registration_id: 'r-old', expert_user_id: 1, session_hash: null },
    ]);

    // The order matters: a new token and the existing push registration are first linked to the
    // sign-in, and then the sign-in is deleted.
    db.exec(`
      INSERT INTO im_tokens (token_hash, auth_token_hash, expert_user_id, session_hash, created_at, expires_at)
        VALUES ('t-new', 'a-new', 1, 's-old', 0, 99);
      UPDATE push_registrations SET session_hash = 's-old';
      DELETE FROM sessions WHERE token_hash = 's-old';
    `);
    // The linked token went with its sign-in, while the old one, whose link is null, stays.
    expect(db.prepare('SELECT token_hash FROM im_tokens').pluck().all()).toEqual(['t-old']);
    // A push registration is treated differently from a token: the row survives and only its link
    // is cleared.
    expect(db.prepare('SELECT session_hash FROM push_registrations').pluck().all()).toEqual([null]);
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });
});
