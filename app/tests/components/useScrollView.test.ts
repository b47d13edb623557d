/*
 * Checks by identity that both imports give the same component object.
 */
import { expect, it } from 'vitest';
import UsePageView from '@/components/usePageView.vue';
import UseScrollView from '@/components/useScrollView';

it('is the page frame under its second name', () => {
  expect(UseScrollView).toBe(UsePageView);
});
