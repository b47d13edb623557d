// A screen for the input bar's parts to live on, so that their page events (hide, show) really run.
import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import type { Component } from 'vue';
import { installPlatform } from '@/platform';
import { PAGE_KEY } from '@/platform/router';
import { PageRecord } from '@/platform/router/page';
import type { FakePlatform } from './fakePlatform';

export function hostPage(): PageRecord {
  return new PageRecord(1, { path: 'pages/message/chat', title: '' }, {}, '', false);
}

export function mountOnPage<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> = {},
  page: PageRecord = hostPage(),
) {
  const wrapper = mount(component, {
    ...options,
    attachTo: document.body,
    global: { ...options.global, provide: { ...options.global?.provide, [PAGE_KEY as symbol]: page } },
  } as ComponentMountingOptions<C>);
  return { wrapper, page };
}

export function onDevice(fake: FakePlatform, os: 'android' | 'ios'): void {
  const info = fake.platform.device.info();
  installPlatform({ device: { ...fake.platform.device, info: () => ({ ...info, platform: os }) } });
}

/** The recording overlay, drawn over the whole screen. */
export const overlay = () => document.body.querySelector<HTMLElement>('.voice-recorder__overlay');
