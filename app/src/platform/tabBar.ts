import { reactive } from 'vue';
import type { TabBarPort } from './types';

/** Badges live in reactive state so the tab bar redraws the moment a count changes. */
export function createTabBar(): TabBarPort {
  const badges = reactive(new Map<number, string>());
  return {
    setBadge(index, text) {
      badges.set(index, text);
    },
    removeBadge(index) {
      badges.delete(index);
    },
    getBadge(index) {
      return badges.get(index) ?? null;
    },
  };
}
