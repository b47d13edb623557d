/*
 * Drives the chat's input bar in a phone browser and checks the outcome mostly against the
 * messages the server has stored. `inChat` signs in, waits until the IM is online, opens a
 * conversation and hands back the page with its session. Tests that send note how many messages
 * the session already holds where they need to tell their own apart, since the history is not
 * empty. The PNG helpers build the pictures that the album tests upload and later compare byte for
 * byte.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { deflateSync } from 'node:zlib';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { signInSettled, waitForImOnline } from '../support/im.ts';
import { messagesOf } from '../support/conversations.ts';
import { openChat } from '../support/talk.ts';

const baseUrl = inject('baseUrl');

/**
 * Set by `inChat`, closed after each test, so a test that fails midway leaves no browser context
 * open. The reset to null keeps a later test that fails before getting its phone from closing the
 * old context again.
 */
let context: BrowserContext | null = null;
afterEach(async () => {
  await context?.close();
  context = null;
});

async function inChat(peerType = 'client') {
  const phone = await newPhone(baseUrl);
  context = phone.context;
  const mobile = await signInSettled(phone.page, baseUrl);
  expect(await waitForImOnline(baseUrl, mobile)).toBe(true);
  const session = await openChat(phone.page, baseUrl, mobile, peerType);
  // the conversation is open once its history shows: what is sent before would name none
  await phone.page.locator('.page-host[data-route="pages/message/chat"] .chart-cell-item').first().waitFor();
  return { page: phone.page, session };
}

/**
 * Bitwise CRC-32 as PNG requires it: the register starts with all bits set and is inverted at the
 * end.
 */
function crc32(buf: Buffer): number {
  let c = ~0;
  for (const byte of buf) {
    c ^= byte;
    // `-(c & 1)` is a mask, all ones when the low bit is set and zero otherwise, so the polynomial
    // is mixed in only when a 1 is shifted out.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // Bit operators give signed numbers; `>>> 0` makes the result unsigned, because `writeUInt32BE`
  // throws on a negative one.
  return ~c >>> 0;
}

/** A one-colour PNG of `size` × `size` pixels, so that each picture of a batch is told apart by its bytes. */
function png(size: number, rgb: [number, number, number]): Buffer {
  // Lays out a chunk as length, type, data, checksum. The length counts the data alone, while the
  // checksum covers type and data. The 13-byte header thus gives 25 bytes with its checksum at
  // offset 21, and the empty end chunk gives 12.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // After the two sizes: 8 bits a sample, RGB without alpha, the standard compression and filter
  // methods, no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // A row opens with its filter byte, 0 for none, then three bytes a pixel. At size 8 that is 25
  // bytes a row and 200 in all before deflating.
  const row = Buffer.concat([Buffer.from([0]), ...Array.from({ length: size }, () => Buffer.from(rgb))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: size }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const pictures = [png(8, [230, 80, 60]), png(12, [60, 160, 90]), png(16, [70, 110, 230])];

async function pickPictures(page: Page, files: { name: string; buffer: Buffer }[]): Promise<void> {
  await page.getByRole('button', { name: '更多' }).click();
  // The wait starts before the tap and is awaited after it: awaited here it would block the tap
  // that opens the chooser, and started later it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('图片', { exact: true }).click();
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/png' })));
}

describe('pictures from the album', () => {
  it('a batch of three with one failing upload sends none of them', async () => {
    const { page, session } = await inChat();
    const before = await messagesOf(baseUrl, session.session_id);
    // Counts upload requests, so the listener has to be on the page before the pictures are
    // picked.
    let uploads = 0;
    page.on('request', (req) => {
      if (req.url().includes('/api/common/upload')) uploads += 1;
    });
    await pickPictures(page, [
      { name: 'a.png', buffer: pictures[0] },
      // the server accepts uploads by their bytes: this one is refused
      { name: 'b.png', buffer: Buffer.from('not a picture at all') },
      { name: 'c.png', buffer: pictures[2] },
    ]);
    await expect.poll(() => page.getByText('上传失败').isVisible()).toBe(true);
    // The refused second picture does not keep the third from being uploaded.
    expect(uploads).toBe(3);
    // a message sent after the batch marks the point by which anything of it would have been stored
    await page.getByPlaceholder('请输入内容').fill('下一条');
    await page.getByPlaceholder('请输入内容').press('Enter');
    await expect
      .poll(async () => (await messagesOf(baseUrl, session.session_id)).slice(before.length).map((m) => m.message))
      .toEqual(['下一条']);
  });

  it('a batch whose uploads all succeed is sent as pictures in the order picked', async () => {
    const { page, session } = await inChat();
    const before = (await messagesOf(baseUrl, session.session_id)).length;
    await pickPictures(
      page,
      pictures.map((buffer, i) => ({ name: `p${i}.png`, buffer })),
    );
    // Polls for the exact count first, so the list read next holds the whole batch.
    await expect.poll(async () => (await messagesOf(baseUrl, session.session_id)).length).toBe(before + 3);
    const sent = (await messagesOf(baseUrl, session.session_id)).slice(before);
    expect(sent.map((m) => m.type)).toEqual(['image', 'image', 'image']);
    // A stored picture message holds an address to fetch. `Promise.all` keeps the order of `sent`,
    // so the comparison covers both order and unchanged content.
    const bytes = await Promise.all(
      sent.map(async (m) => Buffer.from(await (await fetch(String(m.message))).arrayBuffer())),
    );
    expect(bytes).toEqual(pictures);
  });
});

describe('text', () => {
  it('sends the trimmed text from "发送" and from the keyboard, never blanks', async () => {
    const { page, session } = await inChat();
    const before = (await messagesOf(baseUrl, session.session_id)).length;
    const field = page.getByPlaceholder('请输入内容');
    // Nothing is checked right after the blank is sent; a stored blank would show up in the list
    // compared at the end.
    await field.fill('   ');
    await page.getByRole('button', { name: '发送' }).tap();
    await field.fill('  今天的牌面很不错  ');
    await page.getByRole('button', { name: '发送' }).tap();
    // The emptied field shows that the send has been handled. Filling in the next text earlier
    // could have it wiped by that clearing.
    await expect.poll(() => field.inputValue()).toBe('');
    // the keyboard stays up for the next message
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('明天见');
    await field.press('Enter');
    await expect
      .poll(async () => (await messagesOf(baseUrl, session.session_id)).slice(before).map((m) => m.message))
      .toEqual(['今天的牌面很不错', '明天见']);
  });

  it('takes no more than 2000 characters and says so', async () => {
    const { page, session } = await inChat();
    const field = page.getByPlaceholder('请输入内容');
    // 500 characters over the limit. The character is one UTF-16 unit, so `length` counts it as
    // one.
    await field.fill('长'.repeat(2500));
    expect((await field.inputValue()).length).toBe(2000);
    await page.locator('.van-toast', { hasText: '最多只能输入2000字哦~' }).waitFor();
    await page.getByRole('button', { name: '发送' }).tap();
    await expect
      .poll(async () => (await messagesOf(baseUrl, session.session_id)).at(-1)?.message)
      .toBe('长'.repeat(2000));
  });

  it('the service desk gets the simple bar: text and "发送" only', async () => {
    const { page } = await inChat('service');
    await expect.poll(() => page.locator('.chart-input-bar .use-button').textContent()).toBe('发送');
    expect(await page.getByPlaceholder('请输入内容').isVisible()).toBe(true);
    expect(await page.locator('.chart-input-bar img').count()).toBe(0);
  });
});
