// A long conversation of every message kind the chat draws, written by a seeded client through the development
// API: what the chat benchmarks scroll and open.
import { devGet, devPost } from './platform.mjs';

// lines of different lengths, so that text rows have different heights
const PHRASES = [
  '老师好',
  '我最近总是睡不好，梦里一直在找东西',
  '好的，谢谢老师～',
  '想问一下下个月换工作合适吗？现在的公司氛围不太好，但是新工作的机会也不确定，心里很纠结',
  '嗯嗯',
  '他今天又给我发消息了，说周末想见一面聊聊，我还没有回他，不知道该怎么回比较好。\n老师您觉得呢？',
];

/**
 * One round of the conversation: the kinds in the proportions a busy consultation has them, texts between.
 * Without a message the server sends its sample of the kind (a picture, a recording, a card draw, ...).
 */
const ROUND = [
  'default',
  'default',
  'image',
  'default',
  'audio',
  'default',
  'TAROT',
  'default',
  'video',
  'default',
  'DICE',
  'default',
  'expert_answer',
  'default',
  'voice_call',
  'default',
  'image',
  'default',
  'kbs_list',
  'default',
];

/**
 * The server's sample files of the media kinds: each message names its own address of one (the message's number
 * in the query), as each picture, recording and video of a real chat is a file of its own, fetched, decoded and
 * cached on its own.
 */
const MEDIA = {
  image: '/media/chat/photo-sunset.png',
  audio: '/media/chat/voice-client-1.mp3',
  video: '/media/chat/night-sky.mp4',
};

function messageAt(n) {
  const type = ROUND[n % ROUND.length];
  if (type === 'default') return { type, message: `${n + 1}. ${PHRASES[n % PHRASES.length]}` };
  // a call record's length, in seconds
  if (type === 'voice_call') return { type, message: 30 + (n % 600) };
  if (MEDIA[type]) return { type, message: `${MEDIA[type]}?n=${n}` };
  return { type };
}

/**
 * Makes `mobile` a settled expert whose conversation with the client `clientMobile` holds `count` messages more,
 * of every kind, then `last` (wire types, newest at the end). Gives the conversation's id and its oldest and
 * newest message ids.
 */
export async function seedLongChat(base, { mobile, clientMobile, clientName, count, last = [] }) {
  await devPost(base, 'settle', { mobile });
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const n = next++;
      await devPost(base, 'chat/send', { mobile, client_mobile: clientMobile, ...messageAt(n) });
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  for (const type of last) await devPost(base, 'chat/send', { mobile, client_mobile: clientMobile, type });
  const { sessions } = await devGet(base, 'chat/sessions', { mobile });
  const session = sessions.find((s) => s.peer.nickname === clientName);
  const { messages } = await devGet(base, 'chat/messages', { session_id: session.session_id });
  const ids = messages.map((m) => m.id).sort((a, b) => a - b);
  return { sessionId: session.session_id, total: ids.length, oldest: ids[0], newest: ids.at(-1) };
}

/** Signs `mobile` in by SMS code with taps, as on a phone, and waits until its IM connection is up. */
export async function signIn(page, base, mobile) {
  await page.goto(base);
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByRole('checkbox').tap();
  await page.getByText('获取验证码').tap();
  await page.getByText('请输入验证码').waitFor();
  let code = null;
  for (let i = 0; i < 50 && !code; i++) {
    code = (await devGet(base, 'sms/last', { mobile })).code;
    if (!code) await new Promise((r) => setTimeout(r, 100));
  }
  await page.getByLabel('验证码').fill(code);
  await page.waitForURL(/#\/pages\/home\/home/);
  for (let i = 0; i < 100; i++) {
    if ((await devGet(base, 'im/status', { mobile })).online) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the IM connection did not come up');
}

/** A phone-sized touch context, as the benchmarks run the app. */
export async function phoneContext(browser, base) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  });
  // granted, so that the notification reminder does not cover the screen
  await context.grantPermissions(['notifications', 'microphone', 'camera'], { origin: base });
  await context.addInitScript('globalThis.__name = (f) => f');
  return context;
}

export const CHAT = '.page-host[data-route="pages/message/chat"]';
export const CHAT_SCROLLER = `${CHAT} .use-page-view__main`;
