// The least an IM server of the same libraries (Fastify, ws, better-sqlite3) can do for the app's chat frames:
// the throughput benchmark's floor. A login names its user outright, a conversation lives in memory, and a sent
// message is parsed, stored with one insert, acknowledged and relayed to the peer's socket. Run as a child:
// `node im-floor-server.mjs <database file>`; it prints `listening <port>` on 127.0.0.1.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { WebSocketServer } from 'ws';

const db = new Database(process.argv[2]);
db.pragma('journal_mode = WAL');
// the same table and indexes as the platform's messages, so that the insert costs what it does there
db.exec(`
  CREATE TABLE IF NOT EXISTS chat_messages (
    id INTEGER PRIMARY KEY, session_id INTEGER NOT NULL, sender_im_id INTEGER NOT NULL,
    recipient_im_id INTEGER NOT NULL, type TEXT NOT NULL, content TEXT NOT NULL, created_at INTEGER NOT NULL,
    is_read INTEGER NOT NULL DEFAULT 0);
  CREATE INDEX IF NOT EXISTS chat_messages_by_session ON chat_messages(session_id, id);
  CREATE INDEX IF NOT EXISTS chat_messages_unread ON chat_messages(recipient_im_id) WHERE is_read = 0;
  CREATE INDEX IF NOT EXISTS chat_messages_by_session_time ON chat_messages(session_id, created_at, id);
`);
const insert = db.prepare(
  `INSERT INTO chat_messages (session_id, sender_im_id, recipient_im_id, type, content, created_at)
   VALUES (?, ?, ?, ?, ?, ?)`,
);

const sockets = new Map();
const sessions = new Map();
const send = (ws, event, data) => ws.send(JSON.stringify({ event, data }));
const pushUser = (id) => ({ id, nickname: `专家${id}`, avatar: '/static/avatar.png', type: 'expert' });

function onFrame(ws, state, text) {
  let frame;
  try {
    frame = JSON.parse(text);
  } catch {
    return;
  }
  const data = frame.data ?? {};
  if (frame.a === 'login') {
    state.id = Number(data.tokens?.im_tourists_token);
    sockets.set(state.id, ws);
    send(ws, 'login_success', { identity: 'expert', id: state.id, im_id: state.id });
  } else if (state.id === null) {
    return;
  } else if (frame.a === 'openSession') {
    const id = sessions.size + 1;
    sessions.set(id, { owner: state.id, peer: Number(data.id) });
    send(ws, 'open_session', { sessionInfo: { id, pushUser: pushUser(Number(data.id)) } });
  } else if (frame.a === 'sendMessage') {
    const session = sessions.get(data.session_id);
    if (!session || session.owner !== state.id) return send(ws, 'show_msg', { msg: '会话不存在' });
    const now = Date.now();
    const type = data.type ?? 'default';
    const id = Number(insert.run(data.session_id, state.id, session.peer, type, data.message, now).lastInsertRowid);
    const createtime = Math.floor(now / 1000);
    send(ws, 'send_message', {
      new_message_id: id,
      session_id: data.session_id,
      type,
      message: data.message,
      createtime,
      local_id: data.local_id,
    });
    const peer = sockets.get(session.peer);
    if (peer)
      send(peer, 'new_message', {
        messageData: {
          id,
          session_id: data.session_id,
          sender_id: state.id,
          recipient_id: session.peer,
          type,
          message: data.message,
          createtime,
          status: 0,
        },
        sessionInfo: { id: data.session_id, pushUser: pushUser(state.id) },
      });
  }
}

const app = Fastify();
const wss = new WebSocketServer({ noServer: true, maxPayload: 256 * 1024 });
app.server.on('upgrade', (request, socket, head) => {
  wss.handleUpgrade(request, socket, head, (ws) => {
    const state = { id: null };
    ws.on('message', (raw, isBinary) => {
      if (!isBinary) onFrame(ws, state, raw.toString('utf8'));
    });
    ws.on('close', () => {
      if (sockets.get(state.id) === ws) sockets.delete(state.id);
    });
    send(ws, 'open', {});
  });
});
await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`listening ${app.server.address().port}`);

for (const signal of ['SIGTERM', 'SIGINT']) {
  process.on(signal, async () => {
    for (const ws of wss.clients) ws.terminate();
    await app.close();
    db.close();
    process.exit(0);
  });
}
