// The chat list with a conversation of 10,000 messages: opening it, then scrolling from the newest message to
// the oldest (older pages coming in on the way) and back, in a throttled phone-sized Chromium against the
// real server. Frame times during the scroll are set beside those of a page of 50 plain rows scrolled the same
// way in the same run; the chat list must keep at most 60 rows alive and stay within 1.5x of them at p95.
// BENCH_MESSAGES, BENCH_STEP (px a frame) and BENCH_CPU (slowdown) change the run; BENCH_PROFILE=file records
// a CPU profile of the chat list's scroll there and prints where its time went, BENCH_TRACE=file a trace of the
// browser's main thread and the self time of its steps (paint, layout, ...), also for the hand-written list;
// timings are then not comparable. With APP_MINIFY=0 the app is built with its functions' own names.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp, chromiumPath, devGet, devPost, freePort, startPlatform, stopPlatform } from './lib/platform.mjs';

const MESSAGES = Number(process.env.BENCH_MESSAGES || 10_000);
const STEP_PX = Number(process.env.BENCH_STEP || 240);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU || 4);
const PROFILE = process.env.BENCH_PROFILE || '';
const TRACE = process.env.BENCH_TRACE || '';
const MAX_ALIVE = 60;
const TARGET = 1.5;
const PLAIN_ROWS = 50;
const SEND_CONCURRENCY = 16;
/** The seeded client whose conversation grows to MESSAGES. */
const CLIENT_MOBILE = '13900000003';
const CLIENT_NAME = '木木';
const EXPERT_MOBILE = '13712340000';

// lines of different lengths, so that rows have different heights
const PHRASES = [
  '老师好',
  '我最近总是睡不好，梦里一直在找东西',
  '好的，谢谢老师～',
  '想问一下下个月换工作合适吗？现在的公司氛围不太好，但是新工作的机会也不确定，心里很纠结',
  '嗯嗯',
  '他今天又给我发消息了，说周末想见一面聊聊，我还没有回他，不知道该怎么回比较好。\n老师您觉得呢？',
];

async function seedConversation(base) {
  await devPost(base, 'settle', { mobile: EXPERT_MOBILE });
  let next = 0;
  const worker = async () => {
    while (next < MESSAGES) {
      const n = next++;
      await devPost(base, 'chat/send', {
        mobile: EXPERT_MOBILE,
        client_mobile: CLIENT_MOBILE,
        message: `${n + 1}. ${PHRASES[n % PHRASES.length]}`,
      });
    }
  };
  await Promise.all(Array.from({ length: SEND_CONCURRENCY }, worker));
  const { sessions } = await devGet(base, 'chat/sessions', { mobile: EXPERT_MOBILE });
  const session = sessions.find((s) => s.peer.nickname === CLIENT_NAME);
  const { messages } = await devGet(base, 'chat/messages', { session_id: session.session_id });
  const ids = messages.map((m) => m.id).sort((a, b) => a - b);
  return { total: ids.length, oldest: ids[0], newest: ids.at(-1) };
}

// taps, as on a phone: a click leaves a mouse over the list, whose hover the browser then updates every frame
async function signIn(page, base) {
  await page.goto('/');
  await page.getByPlaceholder('请输入手机号').fill(EXPERT_MOBILE);
  await page.getByRole('checkbox').tap();
  await page.getByText('获取验证码').tap();
  await page.getByText('请输入验证码').waitFor();
  let code = null;
  for (let i = 0; i < 50 && !code; i++) {
    code = (await devGet(base, 'sms/last', { mobile: EXPERT_MOBILE })).code;
    if (!code) await new Promise((r) => setTimeout(r, 100));
  }
  await page.getByLabel('验证码').fill(code);
  await page.waitForURL(/#\/pages\/home\/home/);
  for (let i = 0; i < 100; i++) {
    if ((await devGet(base, 'im/status', { mobile: EXPERT_MOBILE })).online) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the IM connection did not come up');
}

/**
 * Runs in the page: steps `scroller` by `step` px each frame, first up until `upDone`, then down to its end,
 * or (plain list) up and down between its ends for `frames` stepped frames. A frame's time is the gap
 * between the frame after a step and the one before it.
 */
function driveScroll({ scroller, rows, step, oldest, frames: wanted }) {
  return new Promise((resolve) => {
    const main = document.querySelector(scroller);
    const times = [];
    const up = [];
    const down = [];
    let alive = 0;
    let stepped = false;
    let last = 0;
    let direction = -1;
    let turns = 0;
    // frames spent at the top of what is loaded, waiting for an older page
    let waited = 0;
    const started = performance.now();
    const atEnd = () => main.scrollTop + main.clientHeight >= main.scrollHeight - 1;
    const tick = (now) => {
      if (stepped) {
        times.push(now - last);
        (direction < 0 ? up : down).push(now - last);
      }
      last = now;
      alive = Math.max(alive, main.querySelectorAll(rows).length);
      stepped = false;
      if (direction < 0) {
        if (main.scrollTop > 0) {
          main.scrollTop = Math.max(0, main.scrollTop - step);
          stepped = true;
        } else if (oldest === null || main.querySelector(`[data-id="${oldest}"]`)) {
          direction = 1;
          turns += 1;
        } else waited += 1;
      } else if (!atEnd()) {
        main.scrollTop += step;
        stepped = true;
      } else {
        direction = -1;
        turns += 1;
      }
      const done = wanted === null ? turns >= 2 : times.length >= wanted;
      if (done || performance.now() - started > 20 * 60_000) resolve({ times, up, down, alive, turns, waited });
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * A window of the same rows kept by a few lines of plain DOM code (fixed heights, nothing measured): what this
 * browser can do with rows coming and going on every frame, printed as a reference only.
 */
function handWrittenPage(count) {
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
    <style>
      html, body { margin: 0; height: 100%; font-family: sans-serif; }
      .list { height: 100%; overflow-y: auto; }
      .inner { position: relative; }
      .row { position: absolute; left: 0; width: 100%; box-sizing: border-box; height: 96px; padding: 8px 16px 10px; overflow: hidden; }
      .time { margin-bottom: 10px; text-align: center; font-size: 12px; color: #a3a9b3; }
      .line { display: flex; gap: 10px; align-items: flex-start; }
      .avatar { width: 45px; height: 45px; border-radius: 50%; background: #c3d6fb; flex: none; }
      .bubble { max-width: calc(100% - 110px); padding: 10px; border-radius: 8px; background: rgba(85,187,255,.1);
        font-size: 14px; line-height: 1.55; white-space: nowrap; overflow: hidden; }
    </style></head><body><div class="list"><div class="inner"></div></div><script>
      const PH = ${JSON.stringify(PHRASES)};
      const H = 96, N = ${count}, OVER = 6;
      const list = document.querySelector('.list'), inner = document.querySelector('.inner');
      inner.style.height = N * H + 'px';
      const alive = new Map();
      function make(i) {
        const r = document.createElement('div'); r.className = 'row'; r.style.transform = 'translateY(' + i * H + 'px)';
        r.innerHTML = '<div class="time"></div><div class="line"><span class="avatar"></span><div class="bubble"></div></div>';
        r.firstChild.textContent = '12-2' + (i % 10) + ' 09:' + String(i % 60).padStart(2, '0');
        r.querySelector('.bubble').textContent = (i + 1) + '. ' + PH[i % PH.length];
        return r;
      }
      function update() {
        const a = Math.max(0, Math.floor(list.scrollTop / H) - OVER), b = Math.min(N - 1, Math.ceil((list.scrollTop + list.clientHeight) / H) + OVER);
        for (const [i, el] of alive) if (i < a || i > b) { el.remove(); alive.delete(i); }
        for (let i = a; i <= b; i++) if (!alive.has(i)) { const el = make(i); inner.appendChild(el); alive.set(i, el); }
      }
      list.addEventListener('scroll', update, { passive: true });
      update();
      list.scrollTop = list.scrollHeight;
    </script></body></html>`;
}

function plainPage(rows) {
  const row = (i) => `
    <div class="row"><div class="time">12-2${i % 10} 09:${String(i % 60).padStart(2, '0')}</div>
      <div class="line"><span class="avatar"></span><div class="bubble">${i + 1}. ${PHRASES[i % PHRASES.length]}</div></div>
    </div>`;
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1">
    <style>
      html, body { margin: 0; height: 100%; font-family: sans-serif; }
      .list { height: 100%; overflow-y: auto; }
      .row { padding: 8px 16px 10px; }
      .time { margin-bottom: 10px; text-align: center; font-size: 12px; color: #a3a9b3; }
      .line { display: flex; gap: 10px; align-items: flex-start; }
      .avatar { width: 45px; height: 45px; border-radius: 50%; background: #c3d6fb; flex: none; }
      .bubble { max-width: calc(100% - 110px); padding: 10px; border-radius: 8px; background: rgba(85,187,255,.1);
        font-size: 14px; line-height: 1.55; white-space: pre-wrap; word-break: break-all; }
    </style></head><body><div class="list">${Array.from({ length: rows }, (_, i) => row(i)).join('')}</div></body></html>`;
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
  const of = (key) => ((after[key] - before[key]) / frames).toFixed(2);
  return `main thread ${of('task')} ms a frame (script ${of('script')}, style ${of('style')}, layout ${of('layout')})`;
}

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
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const spans = events
    .filter((e) => e.ph === 'X' && main && e.pid === main.pid && e.tid === main.tid && e.dur !== undefined)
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
const figures = (times) =>
  `p50 ${ms(percentile(times, 50))}  p95 ${ms(percentile(times, 95))}  max ${ms(Math.max(...times))}  ${missed(times)}`;

/** Scrolls a page of `html` between its ends for `frames` stepped frames, CPU slowed as the chat list. */
async function scrollPage(context, html, frames, { trace = false } = {}) {
  const page = await context.newPage();
  await page.setContent(html);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  const stopTrace = trace ? await startTrace(cdp) : null;
  const before = await threadTimes(cdp);
  const run = await page.evaluate(driveScroll, {
    scroller: '.list',
    rows: '.row',
    step: STEP_PX,
    oldest: null,
    frames,
  });
  const thread = perFrame(before, await threadTimes(cdp), run.times.length);
  const steps = stopTrace ? traceSummary(await stopTrace(), run.times.length) : null;
  await page.close();
  return { ...run, thread, steps };
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'lumiwick-bench-chat-'));
  let platform = null;
  let browser = null;
  try {
    console.log('building the app and starting the server...');
    const [port, imPort] = [await freePort(), await freePort()];
    const appDist = join(work, 'dist');
    buildApp(appDist, { VITE_PLATFORM_WS_PORT: String(imPort) });
    platform = await startPlatform({ appDist, work, port, imPort });
    const seedStart = Date.now();
    const conversation = await seedConversation(platform.url);
    console.log(`seeded ${conversation.total} messages in ${((Date.now() - seedStart) / 1000).toFixed(1)} s`);

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu'],
    });
    const context = await browser.newContext({
      baseURL: platform.url,
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
    });
    await context.grantPermissions(['notifications', 'microphone', 'camera'], { origin: platform.url });
    await context.addInitScript('globalThis.__name = (f) => f');
    const page = await context.newPage();
    await signIn(page, platform.url);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.locator('.tab-bar__item', { hasText: '消息' }).tap();
    const chat = '.page-host[data-route="pages/message/chat"]';
    const opening = Date.now();
    await page.locator('.conversation-cell', { hasText: CLIENT_NAME }).tap();
    await page.locator(`${chat} .chart-cell-item[data-id="${conversation.newest}"]`).waitFor();
    const openMs = Date.now() - opening;

    await cdp.send('Performance.enable');
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const stopTrace = TRACE ? await startTrace(cdp) : null;
    const chatBefore = await threadTimes(cdp);
    const chatRun = await page.evaluate(driveScroll, {
      scroller: `${chat} .use-page-view__main`,
      rows: '.chart-cell-item',
      step: STEP_PX,
      oldest: conversation.oldest,
      frames: null,
    });
    const chatThread = perFrame(chatBefore, await threadTimes(cdp), chatRun.times.length);
    const profiled = PROFILE ? (await cdp.send('Profiler.stop')).profile : null;
    if (profiled) writeFileSync(PROFILE, JSON.stringify(profiled));
    const traced = stopTrace ? await stopTrace() : null;
    if (traced) writeFileSync(TRACE, JSON.stringify(traced));
    if (chatRun.turns < 2) throw new Error('the scroll did not reach the oldest message and back in time');

    // the reference lists run for as many frames as the chat list did (the hand-written one for at most 3000)
    const plainRun = await scrollPage(context, plainPage(PLAIN_ROWS), chatRun.times.length);
    const handRun = await scrollPage(
      context,
      handWrittenPage(conversation.total),
      Math.min(3000, chatRun.times.length),
      { trace: Boolean(TRACE) },
    );
    const ratio = percentile(chatRun.times, 95) / percentile(plainRun.times, 95);
    const framesPass = ratio <= TARGET;
    const alivePass = chatRun.alive <= MAX_ALIVE;
    console.log(
      `\nchat-scroll: ${conversation.total} messages, 375x812, CPU ${CPU_SLOWDOWN}x slower, ${STEP_PX} px a frame`,
    );
    console.log(`  opening the conversation  ${openMs} ms to its newest message`);
    console.log(`  chat list   ${String(chatRun.times.length).padStart(6)} frames  ${figures(chatRun.times)}`);
    console.log(
      `    newest → oldest ${String(chatRun.up.length).padStart(6)}  ${figures(chatRun.up)}, ${chatRun.waited} frames waited for older pages at the top`,
    );
    console.log(`    oldest → newest ${String(chatRun.down.length).padStart(6)}  ${figures(chatRun.down)}`);
    console.log(`              ${chatThread}`);
    console.log(`  plain list  ${String(plainRun.times.length).padStart(6)} frames  ${figures(plainRun.times)}`);
    console.log(`              ${plainRun.thread}`);
    console.log(`  reference: a hand-written window of the same rows, ${handRun.alive} alive`);
    console.log(`              ${String(handRun.times.length).padStart(6)} frames  ${figures(handRun.times)}`);
    console.log(`              ${handRun.thread}`);
    if (handRun.steps) console.log(`  its main thread steps:\n${handRun.steps}`);
    console.log(
      `  frame time p95 ${ratio.toFixed(2)}x the plain list, target at most ${TARGET}x: ${framesPass ? 'PASS' : 'FAIL'}`,
    );
    console.log(`  rows alive at most ${chatRun.alive}, target at most ${MAX_ALIVE}: ${alivePass ? 'PASS' : 'FAIL'}`);
    if (profiled) console.log(`  self time, profile in ${PROFILE}:\n${profileSummary(profiled, chatRun.times.length)}`);
    if (traced) console.log(`  main thread steps, trace in ${TRACE}:\n${traceSummary(traced, chatRun.times.length)}`);
    if (!framesPass || !alivePass) process.exitCode = 1;
  } finally {
    await browser?.close();
    await stopPlatform(platform);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
