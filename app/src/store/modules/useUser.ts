import { defineStore } from 'pinia';
import { ref } from 'vue';
import { getCurrentPages, reLaunch } from '@/platform/router';
import {
  ACCESS_TOKEN,
  EXPERT_INFO,
  getCache,
  LOGIN_TTL_SECONDS,
  removeCache,
  setCache,
  USER_INFO,
} from '@/utils/cache';
import type { UserInfo } from './userInfo';
import { loadedWebsocket } from './lazyWebsocket';

export type { UserInfo } from './userInfo';

const LOGIN_ROUTE = 'pages/login/login';

export const useUser = defineStore('user', () => {
  const userInfo = ref<UserInfo>({ mobile: '' });

  function login(record: UserInfo): void {
    const stored: UserInfo = { ...record, online_status: 'ON' };
    userInfo.value = stored;
    setCache(USER_INFO, stored, LOGIN_TTL_SECONDS);
    setCache(ACCESS_TOKEN, stored.token, LOGIN_TTL_SECONDS);
  }

  function verifyLoginState(): void {
    const stored = getCache<UserInfo>(USER_INFO);
    if (stored && stored.expert_user_id && getCache(ACCESS_TOKEN) !== null) {
      userInfo.value = stored;
    } else {
      loginout();
    }
  }

  function loginout(): void {
    removeCache(ACCESS_TOKEN);
    removeCache(USER_INFO);
    removeCache(EXPERT_INFO);
    userInfo.value = { mobile: '' };
    // without the IM code loaded there is no connection to close
    loadedWebsocket()?.logout();
    const pages = getCurrentPages();
    const top = pages[pages.length - 1];
    if (top?.route !== LOGIN_ROUTE) reLaunch({ url: `/${LOGIN_ROUTE}` });
  }

  return { userInfo, login, verifyLoginState, loginout };
});
