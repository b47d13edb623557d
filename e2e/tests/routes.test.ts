import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { newPhone } from '../support/browser.ts';
import { freshMobile } from '../support/devApi.ts';
import { signIn } from '../support/session.ts';
import { repoRoot } from '../support/system.ts';

const baseUrl = inject('baseUrl');

// the registry as the app must have it, in order
const REGISTRY: [route: string, title: string][] = [
  ['pages/home/home', '首页'],
  ['pages/login/login', '登录'],
  ['pages/login/verifyCodeLogin', '登录-验证码页'],
  ['pages/message/message', '消息'],
  ['pages/message/chat', '消息'],
  ['pages/message/communicate', '语音通话'],
  ['pages/message/serviceNotification', '服务通知'],
  ['pages/message/systemNotification', '系统通知'],
  ['pages/message/serviceDetail', '服务详情'],
  ['pages/attestation/attestation', '认证'],
  ['pages/course/course', '课程'],
  ['pages/quickResponse/list', '抢答'],
  ['pages/quickResponse/detail', '抢答'],
  ['pages/user/user', '我的'],
  ['pages/user/evaluate', '评价'],
  ['pages/orders/todayList', '今日数据'],
  ['pages/orders/qa/list', '问答列表'],
  ['pages/orders/qa/info', '问答详情'],
  ['pages/user/contribution', '我的贡献'],
  ['pages/user/skill', '我的技能'],
  ['pages/user/prestige', '我的声望'],
  ['pages/user/income', '我的收入'],
  ['pages/user/dispenser', '申请提现'],
  ['pages/user/dispenserDetail', '提现详情'],
  ['pages/user/addBankPermit', '添加银行卡'],
  ['pages/user/imageCropper', '图片裁剪'],
  ['pages/user/setup', '设置'],
  ['pages/user/complaint', '问题反馈'],
  ['pages/user/complaintRecord', '反馈历史'],
  ['pages/user/complaintDetail', '反馈详情'],
  ['pages/user/setupAgreement', '平台协议与规则'],
  ['pages/user/setupAccount', '资料与账号'],
  ['pages/user/setupUpdateMoblie', '修改手机号'],
  ['pages/user/setupVerifyCode', '修改密码'],
  ['pages/user/setupUpdatePassword', '修改密码'],
  ['pages/user/setupPrivacy', '隐私设置'],
  ['pages/user/setupBlacklisk', '黑名单'],
  ['pages/user/setupUserInfo', '个人信息'],
  ['pages/validate/uploadIdentity', '上传身份证'],
  ['pages/validate/uploadCertificate', '上传证书'],
  ['pages/validate/signContract', '签约入驻'],
  ['pages/validate/lifeCheck', '人脸识别'],
  ['pages/validate/lifeCheckResult', '人脸识别'],
  ['pages/validate/examineRule', '试题考核说明'],
  ['pages/validate/answerPermission', '试题考核说明'],
  ['pages/validate/answerMonitor', '达人初级认证'],
  ['pages/validate/answerResult', '达人初级认证'],
  ['pages/webView/webview', ''],
  ['pages/protocol/info', ''],
  ['pages/orders/voice/list', '我的1V1连麦'],
  ['pages/orders/voice/info', '连麦详情'],
  ['pages/orders/live/list', '我的在线连麦'],
  ['pages/user/fans', '粉丝列表'],
  ['pages/user/follow', '关注列表'],
  ['pages/user/attestation', '我的认证'],
  ['pages/user/publishArticle', '发布专栏'],
  ['pages/user/listArticle', '专栏列表'],
  ['pages/user/articleDetail', '专栏详情'],
];

/** A route with no screen file of its own is drawn by the placeholder, which must show the registered title. */
const isPlaceholder = (route: string) => !existsSync(join(repoRoot, 'app', 'src', `${route}.vue`));

const screenOf = (page: Page, route: string) => page.locator(`.page-host[data-route="${route}"]`);
const front = (page: Page) => page.locator('.page-host:visible');

async function tab(page: Page, text: string, route: string): Promise<void> {
  await page.locator('.tab-bar__item', { hasText: text }).click();
  await screenOf(page, route).waitFor({ state: 'visible' });
}

/** Tags a screen's root element so that a later look can tell whether it is still the same node. */
async function markScreen(page: Page, route: string, mark: string): Promise<void> {
  // the frame is shown at once; its screen is drawn in it once the screen's code has come
  await screenOf(page, route).locator(':scope > *').first().waitFor({ state: 'attached' });
  await screenOf(page, route).evaluate((el, m) => {
    (el.firstElementChild as HTMLElement & { __mark?: string }).__mark = m;
  }, mark);
}

async function screenMark(page: Page, route: string): Promise<string | undefined> {
  return screenOf(page, route).evaluate((el) => (el.firstElementChild as HTMLElement & { __mark?: string }).__mark);
}

describe('every registered route', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    ({ context, page } = await newPhone(baseUrl));
    await signIn(page, baseUrl, freshMobile());
  });
  afterAll(() => context.close());

  it('is the table of 58 routes', () => {
    expect(REGISTRY).toHaveLength(58);
    expect(new Set(REGISTRY.map(([r]) => r)).size).toBe(58);
  });

  it.each(REGISTRY)('%s opens by its hash', async (route, title) => {
    await page.goto('about:blank');
    await page.goto(`/#/${route}`);
    await screenOf(page, route).waitFor({ state: 'visible' });
    expect(await front(page).getAttribute('data-route')).toBe(route);
    if (title && isPlaceholder(route)) {
      await front(page).locator('.use-page-view__title', { hasText: title }).waitFor({ state: 'visible' });
      expect(await front(page).locator('.use-page-view__title').textContent()).toBe(title);
    }
  });
});

describe('the page stack', () => {
  it('leaves the screen in front unchanged when an unregistered route is asked for', async () => {
    const { context, page } = await newPhone(baseUrl);
    await signIn(page, baseUrl, freshMobile());
    await screenOf(page, 'pages/home/home').waitFor({ state: 'visible' });
    await markScreen(page, 'pages/home/home', 'home');
    const screensBefore = await page.locator('.page-host').count();

    await page.evaluate(() => {
      window.location.hash = '#/pages/ask/interpret?type=1';
    });
    await page.waitForURL(/#\/pages\/home\/home$/);
    expect(await front(page).getAttribute('data-route')).toBe('pages/home/home');
    expect(await page.locator('.page-host').count()).toBe(screensBefore);
    expect(await screenMark(page, 'pages/home/home')).toBe('home');
    await context.close();
  });

  it('keeps each tab alive while another tab is shown', async () => {
    const { context, page } = await newPhone(baseUrl);
    await signIn(page, baseUrl, freshMobile());
    await screenOf(page, 'pages/home/home').waitFor({ state: 'visible' });
    await markScreen(page, 'pages/home/home', 'home');
    await tab(page, '消息', 'pages/message/message');
    await markScreen(page, 'pages/message/message', 'message');

    await tab(page, '认证', 'pages/attestation/attestation');
    await tab(page, '我的', 'pages/user/user');
    await tab(page, '首页', 'pages/home/home');
    expect(await screenMark(page, 'pages/home/home')).toBe('home');
    await tab(page, '消息', 'pages/message/message');
    expect(await screenMark(page, 'pages/message/message')).toBe('message');
    expect(await page.locator('.page-host').count()).toBe(4);
    await context.close();
  });

  it("keeps a tab's scroll offset while another tab is shown", async () => {
    const { context, page } = await newPhone(baseUrl);
    await signIn(page, baseUrl, freshMobile());
    await tab(page, '消息', 'pages/message/message');
    const scroller = screenOf(page, 'pages/message/message').locator('.use-page-view__main');
    // a long body so that the tab has somewhere to scroll to
    await scroller.evaluate((el) => {
      const filler = document.createElement('div');
      filler.style.height = '3000px';
      el.querySelector('.use-page-view__content')?.append(filler);
      el.scrollTop = 640;
    });
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(640);

    await tab(page, '首页', 'pages/home/home');
    await tab(page, '消息', 'pages/message/message');
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(640);
    await context.close();
  });
});
