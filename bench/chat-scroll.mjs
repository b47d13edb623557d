// The chat list with a conversation of 10,000 messages of every kind (texts, pictures, voice, video, tarot, dice,
// answers, call records, the robot's answers), in a throttled phone-sized Chromium against the real server:
// opened, then scrolled up to its oldest message (older pages coming in on the way), then scrolled down from the
// oldest, a fixed number of px a frame. The judge is the main thread's time a frame over that scroll (the
// browser's TaskDuration), set beside a floor measured in the same run with the same scroll script: a plain page
// with the same rows' HTML, the app's style sheets and the rows' heights, kept in a minimal virtual window. Target:
// at most 1.25x the floor, and at most 60 rows alive; missed frames are printed beside (p95 frame time snaps to
// whole frames and cannot show headroom). The two are scrolled in turns, a sixth of the frames at a time, each
// going on from where it stopped and the two taking the first place by turns: a machine shared with other work
// changes its speed over a minute, which in one long run after the other moved the ratio by a fifth between runs.
// The floor's rows are read from the chat first, which draws every row once, so the chat is opened afresh after
// that: its measured scroll meets rows it has not drawn or measured since it started.
// BENCH_MESSAGES, BENCH_STEP (px a frame), BENCH_FRAMES (frames measured) and BENCH_CPU (slowdown) change the run,
// BENCH_TURNS the turns each takes, BENCH_SCROLLED_BEFORE=1 keeps the chat's rows as reading the floor's left
// them, so that no row is new to the measured scroll; BENCH_PROFILE=file records a CPU profile of the chat list's
// scroll there and prints where its time went, BENCH_TRACE=file a trace of the browser's main thread and the self
// time of its steps (paint, layout, ...), also for the floor (its trace in file.floor.json); both scroll in one
// turn then, and timings are not comparable. With APP_MINIFY=0 the app is built with its functions' own names.
import { writeFileSync } from 'node:fs';
import { CHAT, CHAT_SCROLLER, phoneContext, seedLongChat, signIn } from './lib/chatHistory.mjs';
import { launchChromium, startBenchSystem } from './lib/platform.mjs';

const MESSAGES = Number(process.env.BENCH_MESSAGES || 10_000);
const STEP_PX = Number(process.env.BENCH_STEP || 240);
const FRAMES = Number(process.env.BENCH_FRAMES || 3000);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU || 4);
const SCROLLED_BEFORE = process.env.BENCH_SCROLLED_BEFORE === '1';
const PROFILE = process.env.BENCH_PROFILE || '';
const TRACE = process.env.BENCH_TRACE || '';
const TURNS = PROFILE || TRACE ? 1 : Number(process.env.BENCH_TURNS || 6);
const MAX_ALIVE = 60;
const TARGET = 1.25;
/** The rows the app keeps around the view on either side; the floor keeps as many. */
const OVERSCAN = 6;
const CLIENT_MOBILE = '13900000003';
const CLIENT_NAME = '木木';
const EXPERT_MOBILE = '13712340000';
const FLOOR_PATH = '/__bench/chat-floor.html';

/** Runs in the page: scrolls `scroller` to its top again and again until the message `oldest` is drawn. */
function toOldest({ scroller, oldest }) {
  return new Promise((resolve) => {
    const main = document.querySelector(scroller);
    const started = performance.now();
    const tick = () => {
      if (main.querySelector(`.chart-cell-item[data-id="${oldest}"]`)) resolve(performance.now() - started);
      else {
        main.scrollTop = 0;
        requestAnimationFrame(tick);
      }
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Runs in the page: from the top, or from where the last turn stopped (`from`), steps `scroller` down by `step` px
 * each frame (up again from its end) for `frames` stepped frames. A frame's time is the gap between the frame
 * after a step and the one before it.
 */
function driveScroll({ scroller, rows, step, frames: wanted, from }) {
  return new Promise((resolve) => {
    const main = document.querySelector(scroller);
    const times = [];
    let alive = 0;
    let stepped = false;
    let last = 0;
    let direction = from?.direction ?? 1;
    main.scrollTop = from?.top ?? 0;
    const atEnd = () => main.scrollTop + main.clientHeight >= main.scrollHeight - 1;
    const tick = (now) => {
      if (stepped) times.push(now - last);
      last = now;
      alive = Math.max(alive, main.querySelectorAll(rows).length);
      if (direction > 0 && atEnd()) direction = -1;
      else if (direction < 0 && main.scrollTop <= 0) direction = 1;
      main.scrollTop += direction * step;
      stepped = true;
      if (times.length >= wanted) resolve({ times, alive, to: { top: main.scrollTop, direction } });
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(() => requestAnimationFrame(tick));
  });
}

/**
 * Runs in the app's page: the HTML and height of every row of the list, oldest first, read a view at a time, and
 * what the floor page needs of the page around them (its style sheets, the list's box).
 */
function readRows({ scroller }) {
  return new Promise((resolve) => {
    const main = document.querySelector(scroller);
    const byIndex = new Map();
    main.scrollTop = 0;
    const tick = () => {
      for (const row of main.querySelectorAll('.chat-message-list__row')) {
        const index = Number(row.getAttribute('data-index'));
        if (!byIndex.has(index)) byIndex.set(index, { html: row.innerHTML, height: row.offsetHeight });
      }
      if (main.scrollTop + main.clientHeight >= main.scrollHeight - 1) {
        const box = main.getBoundingClientRect();
        const sheets = [...document.querySelectorAll('link[rel="stylesheet"], style')].map((el) =>
          el.tagName === 'LINK' ? { href: el.href } : { text: el.textContent },
        );
        const list = main.querySelector('.chat-message-list');
        resolve({
          rows: [...byIndex.keys()].sort((a, b) => a - b).map((i) => byIndex.get(i)),
          sheets,
          box: { top: box.top, height: box.height, width: box.width },
          listClass: list.className,
          listAttrs: [...list.attributes].filter((a) => a.name.startsWith('data-v-')).map((a) => a.name),
          background: getComputedStyle(main).backgroundColor,
        });
      } else {
        main.scrollTop += main.clientHeight;
        requestAnimationFrame(tick);
      }
    };
    requestAnimationFrame(tick);
  });
}

/**
 * The floor: the same rows' HTML under the app's own style sheets, in a box of the list's size, placed by their
 * known heights (nothing measured) and kept in a window of the view and as many rows either side as the app
 * keeps, by a few lines of plain DOM code.
 */
function floorPage({ rows, sheets, box, listClass, listAttrs, background }) {
  const head = sheets
    .map((s) => (s.href ? `<link rel="stylesheet" href="${s.href}">` : `<style>${s.text}</style>`))
    .join('\n');
  return `<!doctype html><html><head><meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">${head}
    <style>
      html, body { margin: 0; height: 100%; overflow: hidden; }
      .floor { position: absolute; left: 0; top: ${box.top}px; width: ${box.width}px; height: ${box.height}px;
        overflow-y: auto; background: ${background}; }
      .floor__row { position: absolute; top: 0; left: 0; width: 100%; contain: layout style; }
    </style></head><body><div class="floor"><div class="${listClass}" ${listAttrs.join(' ')}></div></div>
    <script>
      const rows = ${JSON.stringify(rows).replace(/</g, '\\u003c')};
      const OVER = ${OVERSCAN};
      const list = document.querySelector('.floor'), inner = list.firstElementChild;
      const starts = [];
      let total = 0;
      for (const row of rows) { starts.push(total); total += row.height; }
      inner.style.height = total + 'px';
      const alive = new Map();
      const find = (y) => { let lo = 0, hi = rows.length - 1; while (lo < hi) { const mid = (lo + hi + 1) >> 1; if (starts[mid] <= y) lo = mid; else hi = mid - 1; } return lo; };
      function make(i) {
        const el = document.createElement('div');
        el.className = 'floor__row';
        el.style.transform = 'translateY(' + starts[i] + 'px)';
        el.innerHTML = rows[i].html;
        return el;
      }
      function update() {
        const a = Math.max(0, find(list.scrollTop) - OVER);
        const b = Math.min(rows.length - 1, find(list.scrollTop + list.clientHeight) + OVER);
        for (const [i, el] of alive) if (i < a || i > b) { el.remove(); alive.delete(i); }
        for (let i = a; i <= b; i++) if (!alive.has(i)) { const el = make(i); inner.appendChild(el); alive.set(i, el); }
      }
      list.addEventListener('scroll', update, { passive: true });
      update();
    </script></body></html>`;
}

/** Main-thread time of the page so far, in ms, from the browser's own counters. */
async function threadTimes(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => 1000 * (metrics.find((m) => m.name === name)?.value ?? 0);
  return {
    task: value('TaskDuration'),
    script: value('ScriptDuration'),
    style: value('RecalcStyleDuration'),
    layout: value('LayoutDuration'),
  };
}

/** What the main thread spent on each frame between two readings. */
function perFrame(before, after, frames) {
  const of = (key) => (after[key] - before[key]) / frames;
  return { task: of('task'), script: of('script'), style: of('style'), layout: of('layout') };
}

const threadLine = (t) =>
  `main thread ${t.task.toFixed(2)} ms a frame (script ${t.script.toFixed(2)}, style ${t.style.toFixed(2)}, layout ${t.layout.toFixed(2)})`;

/** The `top` largest of `totals` (ms over the run), a line each with its share of a frame. */
function perFrameLines(totals, frames, top) {
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([where, total]) => `    ${(total / frames).toFixed(2).padStart(6)} ms a frame  ${where}`)
    .join('\n');
}

/** The functions with the most self time in a CPU profile, and each one's share of a frame. */
function profileSummary(profile, frames, top = 25) {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const gaps = profile.timeDeltas;
  profile.samples.forEach((id, i) => {
    const { functionName, url, lineNumber } = byNode.get(id).callFrame;
    const where = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}`;
    self.set(where, (self.get(where) ?? 0) + (gaps[i + 1] ?? 0) / 1000);
  });
  return perFrameLines(self, frames, top);
}

/** Records the browser's trace over `cdp` until the returned stop is called, which resolves to its events. */
async function startTrace(cdp) {
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc'] },
  });
  return async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

/** The self time of each step on the renderer's main thread, and each one's share of a frame. */
function traceSummary(events, frames, top = 25) {
  // each page of the context may have a renderer of its own: the one measured is the busiest
  const threadOf = (e) => `${e.pid}:${e.tid}`;
  const mains = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(threadOf),
  );
  const busy = new Map();
  for (const e of events)
    if (e.ph === 'X' && e.dur !== undefined && mains.has(threadOf(e)))
      busy.set(threadOf(e), (busy.get(threadOf(e)) ?? 0) + e.dur);
  const main = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && threadOf(e) === main)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const self = new Map();
  const open = [];
  for (const span of spans) {
    while (open.length && open.at(-1).ts + open.at(-1).dur <= span.ts) open.pop();
    const parent = open.at(-1);
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - span.dur / 1000);
    self.set(span.name, (self.get(span.name) ?? 0) + span.dur / 1000);
    open.push(span);
  }
  return perFrameLines(self, frames, top);
}

const percentile = (values, p) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const ms = (v) => `${v.toFixed(1)} ms`.padStart(9);
// a frame over 1.25 vsyncs missed at least one
const missed = (times) => `${((100 * times.filter((t) => t > 20.8).length) / times.length).toFixed(1)}% missed`;
const figures = (times) => `${missed(times)}  p50 ${ms(percentile(times, 50))}  p95 ${ms(percentile(times, 95))}`;

/**
 * The measured scroll of `scroller` in `page`, CPU slowed, taken in turns: each `turn(frames)` brings the page to
 * the front and scrolls on from where the last stopped; `done()` gives its frames, rows alive at most and main
 * thread a frame over all turns (and the profile or trace asked for, over all turns).
 */
async function measuredScroll(page, cdp, scroller, rows, { profile = false, trace = false } = {}) {
  await cdp.send('Performance.enable');
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const stopTrace = trace ? await startTrace(cdp) : null;
  const times = [];
  let alive = 0;
  let from = null;
  // the turns' main-thread time only: what runs between them (the other page's turn) is not counted
  const spent = { task: 0, script: 0, style: 0, layout: 0 };
  // main-thread time a frame of each turn, paired with the other page's turn beside it
  const turns = [];
  return {
    async turn(frames) {
      await page.bringToFront();
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      const before = await threadTimes(cdp);
      const run = await page.evaluate(driveScroll, { scroller, rows, step: STEP_PX, frames, from });
      const after = await threadTimes(cdp);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      times.push(...run.times);
      alive = Math.max(alive, run.alive);
      from = run.to;
      for (const key of Object.keys(spent)) spent[key] += after[key] - before[key];
      turns.push((after.task - before.task) / run.times.length);
    },
    async done() {
      const thread = perFrame({ task: 0, script: 0, style: 0, layout: 0 }, spent, times.length);
      const profiled = profile ? (await cdp.send('Profiler.stop')).profile : null;
      const traced = stopTrace ? await stopTrace() : null;
      return { times, alive, thread, turns, profiled, traced };
    },
  };
}

/** Opens the conversation with `clientName` from the message tab; resolves once `newest` is drawn, in ms. */
async function openChat(page, clientName, newest) {
  await page.locator('.tab-bar__item', { hasText: '消息' }).tap();
  const opening = Date.now();
  await page.locator('.conversation-cell', { hasText: clientName }).tap();
  await page.locator(`${CHAT} .chart-cell-item[data-id="${newest}"]`).waitFor();
  return Date.now() - opening;
}

async function main() {
  const system = await startBenchSystem('chat-scroll');
  let browser = null;
  try {
    const seedStart = Date.now();
    const conversation = await seedLongChat(system.url, {
      mobile: EXPERT_MOBILE,
      clientMobile: CLIENT_MOBILE,
      clientName: CLIENT_NAME,
      count: MESSAGES,
    });
    console.log(`seeded ${conversation.total} messages in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);

    browser = await launchChromium();
    const context = await phoneContext(browser, system.url);
    const page = await context.newPage();
    await signIn(page, system.url, EXPERT_MOBILE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const openMs = await openChat(page, CLIENT_NAME, conversation.newest);
    const topMs = await page.evaluate(toOldest, { scroller: CHAT_SCROLLER, oldest: conversation.oldest });

    // the floor is read from the app's own rows, at full speed, then served from the app's origin so that its
    // pictures and style sheets come from the same cache
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const drawn = await page.evaluate(readRows, { scroller: CHAT_SCROLLER });
    const html = floorPage(drawn);
    await context.route(`${system.url}${FLOOR_PATH}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
    );
    const floor = await context.newPage();
    await floor.goto(`${system.url}${FLOOR_PATH}`);
    const floorCdp = await context.newCDPSession(floor);

    // reading drew and measured every row: the app starts again (signed in) and goes back up to the oldest
    if (!SCROLLED_BEFORE) {
      await page.bringToFront();
      await page.goto(system.url);
      await page.locator('.tab-bar__item').first().waitFor();
      await openChat(page, CLIENT_NAME, conversation.newest);
      await page.evaluate(toOldest, { scroller: CHAT_SCROLLER, oldest: conversation.oldest });
    }

    const chatScroll = await measuredScroll(page, cdp, CHAT_SCROLLER, '.chart-cell-item', {
      profile: Boolean(PROFILE),
      trace: Boolean(TRACE),
    });
    // the browser records one trace at a time: the floor's comes after the chat's
    let floorScroll = TRACE ? null : await measuredScroll(floor, floorCdp, '.floor', '.floor__row');
    for (let i = 0; i < TURNS; i++) {
      const frames = Math.round(((i + 1) * FRAMES) / TURNS) - Math.round((i * FRAMES) / TURNS);
      // which of the two goes first changes at each turn, so that neither always meets the machine as the other
      // left it
      const pair = i % 2 ? [floorScroll, chatScroll] : [chatScroll, floorScroll];
      for (const scroll of pair) await scroll?.turn(frames);
    }
    const chat = await chatScroll.done();
    if (!floorScroll) {
      floorScroll = await measuredScroll(floor, floorCdp, '.floor', '.floor__row', { trace: true });
      await floorScroll.turn(FRAMES);
    }
    const floorRun = await floorScroll.done();
    await floor.close();
    if (chat.profiled) writeFileSync(PROFILE, JSON.stringify(chat.profiled));
    if (chat.traced) writeFileSync(TRACE, JSON.stringify(chat.traced));
    if (floorRun.traced) writeFileSync(`${TRACE}.floor.json`, JSON.stringify(floorRun.traced));

    const ratio = chat.thread.task / floorRun.thread.task;
    // each turn's ratio beside the one judged, over all turns: how far the machine moved them in this run
    const paired = chat.turns.length === floorRun.turns.length ? chat.turns.map((t, i) => t / floorRun.turns[i]) : [];
    const framesPass = ratio <= TARGET;
    const alivePass = chat.alive <= MAX_ALIVE;
    console.log(
      `\nchat-scroll: ${conversation.total} messages of every kind, 375x812, CPU ${CPU_SLOWDOWN}x slower, ${STEP_PX} px a frame, ${FRAMES} frames from the oldest${SCROLLED_BEFORE ? ', scrolled through before' : ''}`,
    );
    console.log(`  opening the conversation  ${openMs} ms to its newest message`);
    console.log(`  up to the oldest message  ${(topMs / 1000).toFixed(1)} s, older pages coming in on the way`);
    console.log(`  chat list  ${figures(chat.times)}  ${chat.alive} rows alive`);
    console.log(`             ${threadLine(chat.thread)}`);
    console.log(`  floor      ${figures(floorRun.times)}  ${floorRun.alive} rows alive (${drawn.rows.length} rows)`);
    console.log(`             ${threadLine(floorRun.thread)}`);
    if (paired.length > 1) console.log(`  turn by turn  ${paired.map((r) => `${r.toFixed(2)}x`).join(' ')}`);
    console.log(
      `  main thread a frame ${ratio.toFixed(2)}x the floor, target at most ${TARGET}x: ${framesPass ? 'PASS' : 'FAIL'}`,
    );
    console.log(`  rows alive at most ${chat.alive}, target at most ${MAX_ALIVE}: ${alivePass ? 'PASS' : 'FAIL'}`);
    if (chat.profiled)
      console.log(`  self time, profile in ${PROFILE}:\n${profileSummary(chat.profiled, chat.times.length)}`);
    if (chat.traced)
      console.log(`  main thread steps, trace in ${TRACE}:\n${traceSummary(chat.traced, chat.times.length)}`);
    if (floorRun.traced)
      console.log(`  the floor's main thread steps:\n${traceSummary(floorRun.traced, floorRun.times.length)}`);
    if (!framesPass || !alivePass) process.exitCode = 1;
  } finally {
    await browser?.close();
    await system.stop();
  }
}

await main();
