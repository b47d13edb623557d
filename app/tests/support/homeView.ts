// Draws a home view inside a screen of its own, on the fake platform, with the server's answers by endpoint.
import { flushPromises, mount } from '@vue/test-utils';
import { getActivePinia } from 'pinia';
import type { Component } from 'vue';
import type { HttpRequest } from '@/platform';
import { PAGE_KEY } from '@/platform/router';
import { PageRecord } from '@/platform/router/page';
import { installFakePlatform, type FakePlatform } from './fakePlatform';

export type Answer = { code: number; msg?: string; data?: unknown } | Error;

/** Answers by the endpoint's path after /api/; a function answers from the request. */
export type Server = Record<string, Answer | ((req: HttpRequest) => Answer)>;

export function serve(fake: FakePlatform, server: Server): void {
  const route = (req: HttpRequest) => {
    const path = req.url.replace(/^.*\/api\//, '');
    const answer = server[path];
    if (answer === undefined) throw new Error(`no answer for ${path}`);
    const value = typeof answer === 'function' ? answer(req) : answer;
    if (value instanceof Error) throw value;
    return { data: { msg: '', ...value } };
  };
  fake.reply(...Array.from({ length: 200 }, () => route));
}

export function calls(fake: FakePlatform, path: string): HttpRequest[] {
  return fake.requests.filter((r) => r.url.endsWith(`/api/${path}`));
}

export function mountView(view: Component) {
  const fake = installFakePlatform();
  const page = new PageRecord(1, { path: 'pages/home/home', title: '首页' }, {}, '', true);
  const wrapper = mount(view, {
    global: { plugins: [getActivePinia()!], provide: { [PAGE_KEY]: page } },
    attachTo: document.body,
  });
  return {
    fake,
    wrapper,
    async show() {
      page.run('show');
      await flushPromises();
    },
  };
}
