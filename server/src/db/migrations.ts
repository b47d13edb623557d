/**
 * The schema, one numbered step at a time. A step is never edited once it has shipped: a change to the schema
 * is a new step at the end, so a database made by any earlier version migrates forward on its next start.
 * Times are whole milliseconds since the epoch; yes/no columns are 0/1.
 */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, experts, clients and sign-in',
    sql: `
      -- Everyone who can chat, expert or client, has one IM identity; messages name these ids.
      CREATE TABLE im_users (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('EXPERT', 'CLIENT')),
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );

      -- An expert's account exists from the first sign-in; the expert record only once the contract is signed.
      CREATE TABLE expert_users (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        im_user_id INTEGER NOT NULL UNIQUE REFERENCES im_users(id),
        online_status TEXT NOT NULL DEFAULT 'Y',
        jpush_id TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE experts (
        id INTEGER PRIMARY KEY,
        expert_user_id INTEGER NOT NULL UNIQUE REFERENCES expert_users(id),
        real_name TEXT NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        introduction TEXT NOT NULL DEFAULT '',
        level INTEGER NOT NULL DEFAULT 1,
        contract_no TEXT NOT NULL,
        signed_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE clients (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        gender TEXT NOT NULL DEFAULT '',
        birthday TEXT NOT NULL DEFAULT '',
        im_user_id INTEGER NOT NULL UNIQUE REFERENCES im_users(id),
        created_at INTEGER NOT NULL
      );

      -- Only hashes of tokens are kept: a copy of the database signs nobody in.
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        expert_user_id INTEGER NOT NULL REFERENCES expert_users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_expert ON sessions(expert_user_id);

      CREATE TABLE im_tokens (
        token_hash TEXT PRIMARY KEY,
        auth_token_hash TEXT NOT NULL UNIQUE,
        expert_user_id INTEGER NOT NULL REFERENCES expert_users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX im_tokens_by_expert ON im_tokens(expert_user_id);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        event TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        used_at INTEGER,
        -- cleared by the development reset so a test can send again at once
        throttles INTEGER NOT NULL DEFAULT 1
      );
      CREATE INDEX sms_codes_by_number ON sms_codes(mobile, event, sent_at);
    `,
  },
  {
    version: 2,
    name: 'chat sessions and messages',
    sql: `
      CREATE TABLE chat_sessions (
        id INTEGER PRIMARY KEY,
        expert_user_id INTEGER NOT NULL REFERENCES expert_users(id),
        client_id INTEGER NOT NULL REFERENCES clients(id),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (expert_user_id, client_id)
      );

      CREATE TABLE chat_messages (
        id INTEGER PRIMARY KEY,
        session_id INTEGER NOT NULL REFERENCES chat_sessions(id),
        sender_im_id INTEGER NOT NULL REFERENCES im_users(id),
        recipient_im_id INTEGER NOT NULL REFERENCES im_users(id),
        type TEXT NOT NULL,
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX chat_messages_by_session ON chat_messages(session_id, id);
      CREATE INDEX chat_messages_unread ON chat_messages(recipient_im_id) WHERE is_read = 0;
    `,
  },
  {
    version: 3,
    name: 'seed bookkeeping',
    sql: `
      CREATE TABLE seed_runs (
        name TEXT PRIMARY KEY,
        applied_at INTEGER NOT NULL
      );
    `,
  },
];
