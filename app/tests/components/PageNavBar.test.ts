// A file of its own: the bar's code must not have arrived before the first frame is drawn.
import { flushPromises, mount } from '@vue/test-utils';
import { expect, it, vi } from 'vitest';
import { h } from 'vue';
import UsePageView from '@/components/usePageView.vue';
import { installFakePlatform } from '../support/fakePlatform';

it('keeps the space of the built-in bar while its code arrives, then draws it with the screen header slots', async () => {
  installFakePlatform();
  const slots = { 'header-right': () => h('i', { class: 'more' }, '…'), 'header-center': () => h('b', '自定') };
  const first = mount(UsePageView, { props: { title: '设置' }, slots });
  const header = () => first.find('.use-page-view__header').element;
  expect(header().lastElementChild?.getAttribute('style')).toBe('height: 44px;');

  await vi.dynamicImportSettled();
  await flushPromises();
  expect(first.find('.van-nav-bar__right .more').exists()).toBe(true);
  expect(first.find('.van-nav-bar__title').text()).toBe('自定');
  expect(first.find('.use-page-view__title').exists()).toBe(false);

  // from then on a frame has its bar at once
  const second = mount(UsePageView, { props: { title: '我的' } });
  expect(second.find('.use-page-view__title').text()).toBe('我的');
});
