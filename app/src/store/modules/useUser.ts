import './storeContainer';
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { ACCESS_TOKEN, LOGIN_TTL_SECONDS, setCache, USER_INFO } from '@/utils/cache';
import { provideUser } from './lazyUser';
import { signOut, storedLogin } from './signOut';
import type { UserInfo } from './userInfo';

export type { UserInfo } from './userInfo';

export const useUser = defineStore('user', () => {
  const userInfo = ref<UserInfo>({ mobile: '' });

  function login(record: UserInfo): void {
    const stored: UserInfo = { ...record, online_status: 'ON' };
    userInfo.value = stored;
    setCache(USER_INFO, stored, LOGIN_TTL_SECONDS);
    setCache(ACCESS_TOKEN, stored.token, LOGIN_TTL_SECONDS);
  }

  function verifyLoginState(): void {
    const stored = storedLogin();
    if (stored) userInfo.value = stored;
    else loginout();
  }

  function loginout(): void {
    userInfo.value = { mobile: '' };
    signOut();
  }

  return { userInfo, login, verifyLoginState, loginout };
});

provideUser(useUser);
