/**
 * The schema, one numbered step at a time. A step is never edited once it has shipped: a change to the schema
 * is a new step at the end, so a database made by any earlier version migrates forward on its next start.
 * Times are whole milliseconds since the epoch; yes/no columns are 0/1.
 */
export interface Migration {
  /**
   * The step's identity and its place in the order: migrate sorts by this number, not by array
   * position, and skips a step when the number is already recorded, without comparing the SQL. A
   * database that lists 1 to 14 runs only 15, and an edit to step 3 would never reach it, while a
   * fresh database would get the edited form, leaving two different schemas under the same number.
   * Numbers must be unique, because they are the primary key of the bookkeeping table.
   */
  version: number;
  /**
   * A label for people reading the `migrations` table, where it is stored beside the version and
   * the time of the run. It is not compared with anything, so rewording it does not make a step
   * run again, and databases that already ran the step keep the old wording.
   */
  name: string;
  /**
   * The whole text runs through one exec call inside migrate's transaction, so it may hold many
   * statements but must not begin or commit a transaction itself, and it takes no bound
   * parameters. Switching foreign keys in here would have no effect; that is what `rebuildsTables`
   * is for. The CREATE statements have no IF NOT EXISTS, so running a step twice fails instead of
   * passing unnoticed. Data changes must also cope with empty tables, since a fresh database runs
   * every step: the UPDATE in step 11 then simply matches no rows.
   */
  sql: string;
  /**
   * The step rebuilds tables that others reference (SQLite cannot change a constraint in place): it runs with
   * foreign keys off, and every reference is checked before it commits.
   */
  rebuildsTables?: boolean;
}

/**
 * Later steps alter what earlier ones made, so a table's present shape is the sum of them. Step 9
 * replaces the session's client with an IM user but keeps row ids, so messages still find their
 * session: session 7 of client 3, whose IM id is 12, stays 7 with peer 12. Dropping a table drops
 * its indexes, so a rebuild creates them after the rename. A NOT NULL column added to an existing
 * table needs a default for the rows already there, like `dossier`; an added reference, like
 * `session_hash`, starts as null.
 */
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
  {
    version: 4,
    name: 'IM login grants',
    sql: `
      -- One row per IM initialise; goes with the sign-in's IM token it was issued for.
      CREATE TABLE im_grants (
        grant_hash TEXT PRIMARY KEY,
        im_token_hash TEXT NOT NULL REFERENCES im_tokens(token_hash) ON DELETE CASCADE,
        expert_user_id INTEGER NOT NULL REFERENCES expert_users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX im_grants_by_token ON im_grants(im_token_hash);
    `,
  },
  {
    version: 5,
    name: 'app versions and the push channel',
    sql: `
      -- Every published release of the app; the newest row is the one offered.
      CREATE TABLE app_versions (
        id INTEGER PRIMARY KEY,
        version TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        url TEXT NOT NULL DEFAULT '',
        force TEXT NOT NULL DEFAULT 'N' CHECK (force IN ('Y', 'N')),
        published_at INTEGER NOT NULL
      );

      -- One row a device; the account is the last one signed in on it, so a shared phone stops getting the
      -- notifications of whoever used it before.
      CREATE TABLE push_registrations (
        registration_id TEXT PRIMARY KEY,
        device TEXT NOT NULL DEFAULT '',
        expert_user_id INTEGER REFERENCES expert_users(id),
        created_at INTEGER NOT NULL,
        seen_at INTEGER NOT NULL
      );
      CREATE INDEX push_registrations_by_expert ON push_registrations(expert_user_id);

      -- Kept so that a stream that reconnects is sent what it missed (its Last-Event-ID is one of these ids).
      CREATE TABLE push_notifications (
        id INTEGER PRIMARY KEY,
        registration_id TEXT NOT NULL REFERENCES push_registrations(registration_id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        body TEXT NOT NULL,
        extras TEXT NOT NULL DEFAULT '{}',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX push_notifications_by_registration ON push_notifications(registration_id, id);
    `,
  },
  {
    version: 6,
    name: 'onboarding state and its questions',
    sql: `
      -- Where an expert stands in settling in; no row reads as the very start. The exam batch fields mirror
      -- the batch on offer so that each expert's view can be set on its own.
      CREATE TABLE expert_onboarding (
        expert_user_id INTEGER PRIMARY KEY REFERENCES expert_users(id),
        cert TEXT NOT NULL DEFAULT 'NONE',
        exam TEXT NOT NULL DEFAULT 'NONE',
        exam_id TEXT NOT NULL DEFAULT '',
        exam_start_time TEXT NOT NULL DEFAULT '',
        all_exam_start_time TEXT NOT NULL DEFAULT '',
        all_exam_status TEXT NOT NULL DEFAULT 'OPEN',
        credentials TEXT NOT NULL DEFAULT 'NONE',
        signing TEXT NOT NULL DEFAULT 'NONE',
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE faq_entries (
        id INTEGER PRIMARY KEY,
        topic TEXT NOT NULL CHECK (topic IN ('cert', 'exam', 'certificate', 'signing')),
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        main_html TEXT NOT NULL
      );
      CREATE INDEX faq_entries_by_topic ON faq_entries(topic, position);
    `,
  },
  {
    version: 7,
    name: 'question orders, calls, tasks and income',
    sql: `
      -- A client's paid question: put to one expert ('1V1') or into the pool for any expert to grab ('POOL').
      -- status: 'OPEN' (pool, grab time running), 'TAKEN', 'DONE', 'CANCEL', 'EXPIRED'.
      CREATE TABLE qa_orders (
        id INTEGER PRIMARY KEY,
        client_id INTEGER NOT NULL REFERENCES clients(id),
        channel TEXT NOT NULL CHECK (channel IN ('POOL', '1V1')),
        expert_user_id INTEGER REFERENCES expert_users(id),
        classify TEXT NOT NULL,
        question TEXT NOT NULL,
        -- the client's divination result and the server's own result record, JSON shaped by classify
        answer TEXT NOT NULL DEFAULT '{}',
        record TEXT NOT NULL DEFAULT '{}',
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
        fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
        status TEXT NOT NULL,
        paid_at INTEGER NOT NULL,
        grab_deadline INTEGER,
        created_at INTEGER NOT NULL,
        CHECK (channel = 'POOL' OR expert_user_id IS NOT NULL)
      );
      CREATE INDEX qa_orders_open_pool ON qa_orders(grab_deadline) WHERE channel = 'POOL' AND status = 'OPEN';

      -- The expert's answer order, made when a pool question is grabbed ('ROB') or a 1v1 question reaches its
      -- expert ('1V1'). The fee is frozen here: what the expert earns does not move with later prices.
      CREATE TABLE qa_answers (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES qa_orders(id),
        expert_user_id INTEGER NOT NULL REFERENCES expert_users(id),
        get_type TEXT NOT NULL CHECK (get_type IN ('ROB', '1V1')),
        status TEXT NOT NULL DEFAULT 'PENDING',
        refund_status TEXT NOT NULL DEFAULT '',
        fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
        cachet INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        answered_at INTEGER,
        done_at INTEGER,
        UNIQUE (order_id, expert_user_id)
      );
      CREATE INDEX qa_answers_by_expert ON qa_answers(expert_user_id, created_at);

      -- A paid call: 'VOICE' the 1v1 voice calls, 'LIVE' the online calls. Money per minute, minutes whole.
      CREATE TABLE voice_calls (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('VOICE', 'LIVE')),
        expert_user_id INTEGER NOT NULL REFERENCES expert_users(id),
        client_id INTEGER NOT NULL REFERENCES clients(id),
        status TEXT NOT NULL DEFAULT 'CALLING',
        price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
        duration_minutes INTEGER NOT NULL DEFAULT 0,
        amount_cents INTEGER NOT NULL DEFAULT 0,
        commission_cents INTEGER NOT NULL DEFAULT 0,
        score INTEGER NOT NULL DEFAULT 0,
        cachet INTEGER NOT NULL DEFAULT 0,
        -- the client's evaluation, 1 to 5; null until given
        rating INTEGER CHECK (rating BETWEEN 1 AND 5),
        created_at INTEGER NOT NULL,
        ended_at INTEGER,
        done_at INTEGER
      );
      CREATE INDEX voice_calls_by_expert ON voice_calls(expert_user_id, ended_at);

      -- An expert's task of one platform day ("YYYY-MM-DD", UTC+8). progress counts the kinds that no order
      -- measures; the others are counted from the orders.
      CREATE TABLE expert_tasks (
        id INTEGER PRIMARY KEY,
        expert_user_id INTEGER NOT NULL REFERENCES expert_users(id),
        day TEXT NOT NULL,
        position INTEGER NOT NULL,
        name TEXT NOT NULL,
        target_fun TEXT NOT NULL,
        target_num INTEGER NOT NULL CHECK (target_num > 0),
        progress INTEGER NOT NULL DEFAULT 0,
        reward_cents INTEGER NOT NULL CHECK (reward_cents >= 0),
        status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'VALID')),
        claimed_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX expert_tasks_by_day ON expert_tasks(expert_user_id, day, position);

      -- The expert's earnings ledger: what each order, call or task brought in ('IN') or took back ('OUT').
      CREATE TABLE income_records (
        id INTEGER PRIMARY KEY,
        expert_user_id INTEGER NOT NULL REFERENCES expert_users(id),
        classify TEXT NOT NULL,
        inout TEXT NOT NULL CHECK (inout IN ('IN', 'OUT')),
        amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
        memo TEXT NOT NULL,
        answer_id INTEGER REFERENCES qa_answers(id),
        call_id INTEGER REFERENCES voice_calls(id),
        task_id INTEGER REFERENCES expert_tasks(id) ON DELETE SET NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX income_records_by_expert ON income_records(expert_user_id, created_at);
      -- a task's reward is paid once, whatever the code above it does
      CREATE UNIQUE INDEX income_records_one_per_task ON income_records(task_id) WHERE task_id IS NOT NULL;
    `,
  },
  {
    version: 8,
    name: 'agreement documents',
    sql: `
      CREATE TABLE documents (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        -- HTML as written in the platform's editor; clients sanitise it before showing it
        content_main TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      -- a category with a platform_sort is a group of the agreements list; the others are reached by code only
      CREATE TABLE document_categories (
        code TEXT PRIMARY KEY,
        title TEXT NOT NULL,
        platform_sort INTEGER
      );

      CREATE TABLE document_listings (
        category TEXT NOT NULL REFERENCES document_categories(code),
        document_id INTEGER NOT NULL REFERENCES documents(id),
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (category, document_id)
      );
    `,
  },
  {
    version: 9,
    name: 'conversations with any IM user',
    rebuildsTables: true,
    sql: `
      -- customer service speaks as its desk ('SERVICE', whose robot answers first) or as a human 'AGENT'
      CREATE TABLE im_users_new (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('EXPERT', 'CLIENT', 'SERVICE', 'AGENT')),
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      INSERT INTO im_users_new (id, kind, nickname, avatar, created_at)
        SELECT id, kind, nickname, avatar, created_at FROM im_users;
      DROP TABLE im_users;
      ALTER TABLE im_users_new RENAME TO im_users;

      -- An expert's conversation with one other IM user: a client, another expert or the service desk. Two
      -- experts in talk have a row each, and each row keeps its own copy of the messages, read flags included.
      CREATE TABLE chat_sessions_new (
        id INTEGER PRIMARY KEY,
        expert_user_id INTEGER NOT NULL REFERENCES expert_users(id),
        peer_im_id INTEGER NOT NULL REFERENCES im_users(id),
        -- shielded by the expert: out of the list (and the unread figures) until its next message
        hidden INTEGER NOT NULL DEFAULT 0,
        -- the human agent who took a service desk conversation over from the robot
        agent_im_id INTEGER REFERENCES im_users(id),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (expert_user_id, peer_im_id)
      );
      INSERT INTO chat_sessions_new (id, expert_user_id, peer_im_id, created_at, updated_at)
        SELECT s.id, s.expert_user_id, c.im_user_id, s.created_at, s.updated_at
        FROM chat_sessions s JOIN clients c ON c.id = s.client_id;
      DROP TABLE chat_sessions;
      ALTER TABLE chat_sessions_new RENAME TO chat_sessions;
      CREATE INDEX chat_sessions_by_expert ON chat_sessions(expert_user_id, updated_at);
      -- history is paged newest first by time
      CREATE INDEX chat_messages_by_session_time ON chat_messages(session_id, created_at, id);
    `,
  },
  {
    version: 10,
    name: 'notices to experts',
    sql: `
      -- The platform's notices: 'SERVICE' about the expert's orders (answer_id set when one is to be opened),
      -- 'SYSTEM' from the platform itself. The body is HTML; clients sanitise it before showing it.
      CREATE TABLE client_messages (
        id INTEGER PRIMARY KEY,
        expert_user_id INTEGER NOT NULL REFERENCES expert_users(id),
        classify TEXT NOT NULL CHECK (classify IN ('SERVICE', 'SYSTEM')),
        name TEXT NOT NULL,
        body TEXT NOT NULL,
        answer_id INTEGER REFERENCES qa_answers(id),
        status TEXT NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'READED')),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX client_messages_by_expert ON client_messages(expert_user_id, classify, created_at);
    `,
  },
  {
    version: 11,
    name: 'demo recordings as mp3',
    sql: `
      -- the demo voice messages were WAV files; they are mp3 now and the WAV names are no longer served
      UPDATE chat_messages
        SET content = replace(replace(replace(content,
          '/media/chat/voice-client-1.wav', '/media/chat/voice-client-1.mp3'),
          '/media/chat/voice-expert-1.wav', '/media/chat/voice-expert-1.mp3'),
          '/media/chat/answer-tarot.wav', '/media/chat/answer-tarot.mp3')
        WHERE type IN ('audio', 'expert_answer') AND content LIKE '%/media/chat/%.wav%';
    `,
  },
  {
    version: 12,
    name: 'IM tokens and push bindings belong to their sign-in',
    sql: `
      -- The sign-in (sessions row) an IM token was issued for: it is renewed while that sign-in lasts and ends
      -- with it. The auth token is kept sealed with a key made from the IM token, so that a renewal can hand the
      -- current pair back, while a copy of the database still signs nobody in. Rows from before stay unlinked.
      ALTER TABLE im_tokens ADD COLUMN session_hash TEXT REFERENCES sessions(token_hash) ON DELETE CASCADE;
      ALTER TABLE im_tokens ADD COLUMN auth_token_sealed TEXT;
      CREATE INDEX im_tokens_by_session ON im_tokens(session_hash);

      -- The sign-in that bound a device to its account: notifications reach the device only while it lasts.
      ALTER TABLE push_registrations ADD COLUMN session_hash TEXT REFERENCES sessions(token_hash) ON DELETE SET NULL;
      CREATE INDEX push_registrations_by_session ON push_registrations(session_hash);
    `,
  },
  {
    version: 13,
    name: 'answers, refunds and the profiles of question orders',
    sql: `
      -- The client's profiles as they stood when the question was paid (JSON list), and for a compatibility
      -- question the result computed from the two (JSON, null for the other types).
      ALTER TABLE qa_orders ADD COLUMN dossier TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE qa_orders ADD COLUMN yuanfen TEXT;

      -- The answer is written once: content and category stay null until then. due_at ends the time to answer
      -- (null: no limit, as for rows made before this step).
      ALTER TABLE qa_answers ADD COLUMN content TEXT;
      ALTER TABLE qa_answers ADD COLUMN category TEXT CHECK (category IN ('TEXT', 'AUDIO'));
      ALTER TABLE qa_answers ADD COLUMN due_at INTEGER;
      CREATE INDEX qa_answers_due ON qa_answers(due_at) WHERE status = 'PENDING';
      CREATE INDEX qa_answers_by_order ON qa_answers(order_id);

      -- A client's request for a refund of one answer order; its id is the order_return_id the app is shown.
      -- The refund state lives here from this step on: qa_answers.refund_status is no longer read.
      CREATE TABLE qa_refunds (
        id INTEGER PRIMARY KEY,
        answer_id INTEGER NOT NULL UNIQUE REFERENCES qa_answers(id),
        status TEXT NOT NULL CHECK (status IN ('RETURN_PENDING', 'RETURN_DOING', 'RETURN_DONE', 'RETURN_FAIL')),
        reason TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 14,
    name: 'sign-in guards, upload quotas and the health probe',
    sql: `
      -- Wrong codes typed for a number, across every code it was sent: past a few the number is locked out, for
      -- longer each time, until a right code signs it in.
      CREATE TABLE sms_guards (
        mobile TEXT PRIMARY KEY,
        wrong_tries INTEGER NOT NULL DEFAULT 0,
        last_wrong_at INTEGER NOT NULL,
        lockouts INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER NOT NULL DEFAULT 0
      );
      -- The codes a number was sent in the last day count towards its daily bound, whatever their purpose.
      CREATE INDEX sms_codes_by_mobile ON sms_codes(mobile, sent_at);

      -- What each expert keeps of uploads, for the quota; the path is the one under /uploads/.
      CREATE TABLE uploads (
        path TEXT PRIMARY KEY,
        expert_user_id INTEGER NOT NULL REFERENCES expert_users(id),
        bytes INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_by_expert ON uploads(expert_user_id);

      -- The one row the health check writes, which proves that the database still takes writes.
      CREATE TABLE health_probe (id INTEGER PRIMARY KEY CHECK (id = 1), written_at INTEGER NOT NULL);
    `,
  },
  {
    version: 15,
    name: 'voice calls while they ring and run',
    sql: `
      -- A client's call to an expert from its first ring to its end. What is billed is written as each minute
      -- starts, so that a restart bills no more than the minutes already charged.
      CREATE TABLE call_rooms (
        id INTEGER PRIMARY KEY,
        expert_user_id INTEGER NOT NULL REFERENCES expert_users(id),
        client_id INTEGER NOT NULL REFERENCES clients(id),
        session_id INTEGER NOT NULL REFERENCES chat_sessions(id),
        state TEXT NOT NULL CHECK (state IN ('RINGING', 'TALKING', 'DONE', 'CANCEL', 'REFUSE')),
        reason TEXT NOT NULL DEFAULT '',
        price_cents INTEGER NOT NULL CHECK (price_cents > 0),
        balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
        charged_minutes INTEGER NOT NULL DEFAULT 0,
        -- the order of the lists, made when the expert accepts
        call_id INTEGER REFERENCES voice_calls(id),
        created_at INTEGER NOT NULL,
        timing_at INTEGER,
        seen_at INTEGER,
        ended_at INTEGER
      );
      CREATE INDEX call_rooms_live ON call_rooms(state) WHERE state IN ('RINGING', 'TALKING');
    `,
  },
];
