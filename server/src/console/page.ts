/*
 * Builds the HTML page from which a tester plays the client and the platform against one chosen
 * expert. The blocks are plain data, and `consolePage` joins them with the style, the event
 * catalogue as JSON and the browser scripts into one string. In the browser, a generic script
 * finds the forms by their data attributes, sends their fields with the expert's mobile to the
 * /dev routes and writes each answer to the log. The voice call block is the exception: its forms
 * carry no such attributes and are driven by the script that comes with it.
 */
import { EVENT_CATALOGUE } from '../im/catalogue.ts';
import { callPanelHtml, callPanelScript } from './callPanel.ts';

/**
 * One block of the console. A `<form data-post="/dev/...">` needs no script of its own: its named fields are
 * posted as JSON together with the chosen expert's `mobile` (`type="number"` as numbers, `data-json` parsed).
 * A `<form data-get="/dev/...">` asks with the `mobile` in the query and logs the answer.
 */
export interface ConsoleSection {
  /**
   * Goes into the block's h2 as it stands, so a `<` or `&` meant as text has to be written as an
   * HTML entity.
   */
  title: string;
  /**
   * Inserted unescaped, so it must be well-formed markup: an unclosed tag would swallow the blocks
   * after it. Ids share one page with the other blocks and with the page's own `expert`, `mobile`,
   * `status`, `log` and `catalogue`, and must differ from them. A field without a `name` is not
   * posted, which is why the buttons add nothing to the body.
   */
  html: string;
}

/**
 * Array order is the order on the page. Field names become the JSON keys the /dev routes receive,
 * and an option without a `value` posts its text. A field named `mobile` replaces the chosen
 * expert, because the body starts with that number and the fields are written over it: the grab
 * form thus posts as 13800000009, while `client_mobile` travels beside the expert's number. The
 * two forms for /dev/qa/expire differ only in the key they send, `answer_id` or `order_id`. The
 * ids `event` and `event-data` must stay, since the page script uses both elements as it loads.
 */
export const consoleSections: ConsoleSection[] = [
  { title: 'Voice call (as a client)', html: callPanelHtml },
  {
    title: 'Push an IM event',
    html: `<form data-post="/dev/im/push">
      <label>event <select name="event" id="event"></select></label>
      <textarea name="data" id="event-data" data-json rows="6"></textarea>
      <button>Send to the expert's socket</button>
    </form>`,
  },
  {
    title: 'Unread messages',
    html: `<form data-post="/dev/im/unread">
      <label>count <input name="count" type="number" min="1" max="500" value="3"></label>
      <button>Add (from a demo client)</button>
    </form>
    <form data-post="/dev/im/unread/clear"><button>Mark all read</button></form>`,
  },
  {
    title: 'Chat as a client',
    html: `<form data-post="/dev/chat/send">
      <label>client <select name="client_mobile">
        <option value="13900000001">小雨</option><option value="13900000002">阿哲</option>
        <option value="13900000003">木木</option>
      </select></label>
      <label>type <select name="type">
        <option>default</option><option>image</option><option>audio</option><option>video</option>
        <option>voice_call</option><option>expert_answer</option><option>TAROT</option><option>DICE</option>
        <option>kbs_list</option>
      </select></label>
      <textarea name="message" rows="3" placeholder="text, a URL, or empty for a sample of the type"></textarea>
      <button>Send to the expert</button>
    </form>
    <form data-post="/dev/chat/seed"><button>Seed the demo conversations (expert without any)</button></form>`,
  },
  {
    title: 'Paid questions',
    html: `<form data-post="/dev/qa/ask">
      <label>client <select name="client_mobile">
        <option value="13900000001">小雨</option><option value="13900000002">阿哲</option>
        <option value="13900000003">木木</option>
      </select></label>
      <label>type <select name="classify"><option>TAROT</option><option>ASTROLABE</option><option>DICE</option><option>ONEIROMANCY</option><option>SORTILEGE</option><option>SYNASTRY</option></select></label>
      <textarea name="question" rows="2" placeholder="the question, or empty for a sample of the type"></textarea>
      <button>Ask the expert (1v1, pushes qa_1v1)</button>
    </form>
    <form data-post="/dev/pool/order">
      <label>type <select name="classify"><option>TAROT</option><option>ASTROLABE</option><option>DICE</option><option>ONEIROMANCY</option><option>SORTILEGE</option><option>SYNASTRY</option></select></label>
      <label>grab minutes <input name="grab_minutes" type="number" min="1" max="1440" value="30"></label>
      <button>Put a question in the pool (pushes qa_order)</button>
    </form>
    <form data-post="/dev/pool/grab">
      <label>order_id <input name="order_id" type="number" min="1" required></label>
      <label>by <input name="mobile" value="13800000009" size="12"></label>
      <button>Another expert grabs it first</button>
    </form>`,
  },
  {
    title: 'Answer orders (the client and the platform)',
    html: `<form data-post="/dev/qa/confirm">
      <label>answer_id <input name="answer_id" type="number" min="1" required></label>
      <button>Client confirms the answer</button>
    </form>
    <form data-post="/dev/qa/refund">
      <label>answer_id <input name="answer_id" type="number" min="1" required></label>
      <label>refund <select name="status">
        <option>RETURN_PENDING</option><option>RETURN_DOING</option><option>RETURN_DONE</option>
        <option>RETURN_FAIL</option>
      </select></label>
      <button>Ask for / decide the refund</button>
    </form>
    <form data-post="/dev/qa/expire">
      <label>answer_id <input name="answer_id" type="number" min="1" required></label>
      <button>The time to answer runs out</button>
    </form>
    <form data-post="/dev/qa/expire">
      <label>pool order_id <input name="order_id" type="number" min="1" required></label>
      <button>The time to grab runs out</button>
    </form>`,
  },
  {
    title: 'Customer service agent',
    html: `<form data-post="/dev/chat/csr-reply">
      <textarea name="message" rows="2" placeholder="the agent's answer, once the expert asked for a human"></textarea>
      <button>Answer as the agent</button>
    </form>`,
  },
  {
    title: 'Connection',
    html: `<form data-post="/dev/im/logout"><button>Send logout</button></form>
    <form data-post="/dev/im/drop"><button>Drop the connection (the app reconnects)</button></form>
    <form data-post="/dev/im/refuse">
      <label>seconds <input name="seconds" type="number" min="0" max="3600" value="30"></label>
      <button>Hold IM connections down</button>
    </form>
    <form data-post="/dev/im/token-expiry">
      <label>seconds <input name="seconds" type="number" min="-2592000" max="2592000" value="0"></label>
      <button>Lapse the IM token (renewed at the next initialise)</button>
    </form>
    <form data-post="/dev/im/initialize-fail">
      <label>code <input name="code" type="number" value="0"></label>
      <label>times <input name="times" type="number" min="1" max="100" value="1"></label>
      <button>Fail the next initialise</button>
    </form>`,
  },
  {
    title: 'Push notifications',
    html: `<form data-post="/dev/push/notify">
      <input name="title" placeholder="title" value="新订单提醒">
      <input name="body" placeholder="body" value="您有一个新的1v1提问" size="30">
      <button>Notify the expert's devices</button>
    </form>
    <form data-get="/dev/push/bindings"><button>Show the expert's push bindings</button></form>`,
  },
];

/**
 * Browser code held in a template literal, so a backslash meant for the browser is doubled, as in
 * the newline that `log` adds. A number typed into `mobile` wins over the picked expert; until the
 * expert list has arrived both may be empty, and `refresh` then asks nothing. With expert
 * 13800000001 chosen, the unread form's count of 3 posts {"mobile":"13800000001","count":3}. A
 * `data-json` field that does not parse is logged and stops the submit before any request. Error
 * replies are logged with their status like good ones, and a post is followed by a status refresh,
 * so its effect shows before the next 3-second tick.
 */
const script = `
const $ = (id) => document.getElementById(id);
const catalogue = JSON.parse($('catalogue').textContent);
const log = (line) => { $('log').textContent = new Date().toLocaleTimeString() + '  ' + line + '\\n' + $('log').textContent; };
const mobile = () => $('mobile').value.trim() || $('expert').value;

const eventSelect = $('event');
for (const { event } of catalogue) eventSelect.add(new Option(event, event));
const showExample = () => {
  const entry = catalogue.find((e) => e.event === eventSelect.value);
  $('event-data').value = JSON.stringify(entry ? entry.example : {}, null, 2);
};
eventSelect.addEventListener('change', showExample);
showExample();

async function refresh() {
  const m = mobile();
  if (!m) return;
  try {
    const res = await fetch('/dev/im/status?mobile=' + encodeURIComponent(m));
    const s = res.ok ? await res.json() : null;
    $('status').textContent = s ? (s.online ? 'online' : 'offline') + ' · logins ' + s.logins : 'no such expert';
  } catch {
    $('status').textContent = 'server unreachable';
  }
}

for (const form of document.querySelectorAll('form[data-post]')) {
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    const body = { mobile: mobile() };
    for (const el of form.elements) {
      if (!el.name) continue;
      if ('json' in el.dataset) {
        try { body[el.name] = JSON.parse(el.value || '{}'); } catch { log(el.name + ': not valid JSON'); return; }
      } else body[el.name] = el.type === 'number' ? Number(el.value) : el.value;
    }
    try {
      const res = await fetch(form.dataset.post, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      log('POST ' + form.dataset.post + ' → ' + res.status + ' ' + (await res.text()));
    } catch (error) {
      log('POST ' + form.dataset.post + ' failed: ' + error);
    }
    refresh();
  });
}

for (const form of document.querySelectorAll('form[data-get]')) {
  form.addEventListener('submit', async (e) => {
    e.preventDefault();
    try {
      const res = await fetch(form.dataset.get + '?mobile=' + encodeURIComponent(mobile()));
      log('GET ' + form.dataset.get + ' → ' + res.status + ' ' + (await res.text()));
    } catch (error) {
      log('GET ' + form.dataset.get + ' failed: ' + error);
    }
  });
}

fetch('/dev/experts').then((r) => r.json()).then(({ experts }) => {
  for (const e of experts) $('expert').add(new Option(e.mobile + '  ' + (e.nickname || '') + ' (' + e.label + ')', e.mobile));
  refresh();
});
$('expert').addEventListener('change', refresh);
$('mobile').addEventListener('change', refresh);
setInterval(refresh, 3000);
`;

/**
 * The sticky header keeps the expert picker and the connection status in view while the blocks
 * scroll beneath it, which is why it needs an opaque background. `pre-wrap` keeps the line breaks
 * between log entries yet wraps long JSON replies, and the height limit makes the log scroll
 * within itself; new entries go on top, so the latest shows first.
 */
const style = `
body { font: 14px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 760px; padding: 16px; color: #222; }
header { position: sticky; top: 0; background: #fff; padding-bottom: 8px; border-bottom: 1px solid #ddd; }
h1 { font-size: 18px; margin: 0 0 8px; }
section { border: 1px solid #ddd; border-radius: 8px; padding: 8px 12px; margin: 12px 0; }
h2 { font-size: 15px; margin: 4px 0 8px; }
form { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; margin: 6px 0; }
textarea { width: 100%; font: 12px monospace; }
input[type=number] { width: 80px; }
#status { margin-left: 8px; color: #555; }
#log { background: #f6f6f6; padding: 8px; font: 12px monospace; white-space: pre-wrap; overflow-wrap: anywhere; max-height: 280px; overflow: auto; }
`;

// JSON inside a script element: "<" escaped so that no value can close the element
const inlineJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** The simulator console: a self-contained page (no outside requests) for a person at a second tab. */
export function consolePage(): string {
  // Reads the array on each call, so the page needs no change of its own when a block is added; a
  // block with its own script still has to have that script put into the template below.
  const sections = consoleSections.map((s) => `<section><h2>${s.title}</h2>${s.html}</section>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Lumiwick simulator</title>
<style>${style}</style>
</head>
<body>
<header>
  <h1>Lumiwick simulator</h1>
  <label>expert <select id="expert"></select></label>
  <label>or mobile <input id="mobile" placeholder="13800000001" size="14"></label>
  <span id="status"></span>
</header>
<main>
${sections}
</main>
<pre id="log"></pre>
<script type="application/json" id="catalogue">${inlineJson(EVENT_CATALOGUE)}</script>
<script>${script}${callPanelScript}</script>
</body>
</html>`;
}
