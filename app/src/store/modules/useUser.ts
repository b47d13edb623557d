// The session: the signed-in expert, whether they have settled in, signing in, the contract's completion and
// signing out. The stored login records are read and written here (and by the IM store) only.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { loginRoutePath } from '@/appConfig';
import { apiRequest } from '@/config';
import { platform } from '@/platform';
import { getCurrentPages, reLaunch } from '@/platform/router';
import { isImTokenValid } from '@/utils/imToken';
import { clearStoredLogin, hasExpertInfo, storedLogin, storedUser, storeExpertInfo, storeLogin } from './loginRecords';
import { useWebsocket } from './useWebsocket';
import type { UserInfo } from './userInfo';

export type { UserInfo } from './userInfo';

/** The login reply's payload. */
export interface SignInRecord {
  userinfo: UserInfo;
  expert_info?: Record<string, unknown> | null;
}

/** What a return to the foreground means for the IM login. */
export type ImLoginOnShow = 'unsettled' | 'connect' | 'drop';

/** A token that lapses within this is renewed before connecting. */
export const RENEW_AHEAD_MS = 24 * 3600 * 1000;

/** How long the "签约成功" indicator stays before the app starts again on the dashboard. */
export const RELAUNCH_DELAY_MS = 500;

export const useUser = defineStore('user', () => {
  const userInfo = ref<UserInfo>({ mobile: '' });

  function login(record: UserInfo): void {
    const stored: UserInfo = { ...record, online_status: 'ON' };
    userInfo.value = stored;
    storeLogin(stored);
  }

  function verifyLoginState(): void {
    const stored = storedLogin();
    if (stored) userInfo.value = stored;
    else loginout();
  }

  function loginout(): void {
    userInfo.value = { mobile: '' };
    endServerSession();
    clearStoredLogin();
    useWebsocket().logout();
    const pages = getCurrentPages();
    if (pages[pages.length - 1]?.route !== loginRoutePath) reLaunch({ url: `/${loginRoutePath}` });
  }

  /**
   * Ends the sign-in on the server too, so that its token stops working and the device's push registration no
   * longer receives the expert's notifications. The token goes with the request as it leaves; the raw reply is
   * not read, so a sign-out on an expired login does not report the expiry again.
   */
  function endServerSession(): void {
    if (!storedLogin()) return;
    apiRequest({ url: 'expertuser/logout', method: 'POST', meta: { isFormData: true, intercept: false } }).catch(
      () => {},
    );
  }

  /** A settled expert is one whose expert record is stored: only they have an IM connection. */
  function isSettled(): boolean {
    return hasExpertInfo();
  }

  /**
   * Starts the IM connection with the stored login's tokens (nothing happens when one is open). A token that has
   * lapsed, or lapses within a day, is renewed first: the IM token lives shorter than the sign-in, and the
   * initialise hands out a fresh one while the sign-in holds.
   */
  function connectIm(): void {
    const user = storedUser();
    const ws = useWebsocket();
    const soon = platform().device.now() + RENEW_AHEAD_MS;
    if (isImTokenValid(user?.im_token, soon)) ws.init(user?.im_token, user?.im_auth_token);
    else ws.renew(user?.im_token, user?.im_auth_token);
  }

  /** An expired IM login: the stored records and the connection go, the screen in front stays. */
  function dropImLogin(): void {
    useWebsocket().logout();
  }

  /** The login reply is stored, and a settled expert's IM connection started. */
  function completeSignIn(record: SignInRecord): void {
    login(record.userinfo);
    if (!record.expert_info) return;
    storeExpertInfo(record.expert_info);
    connectIm();
  }

  /**
   * The IM login's fate at a return to the foreground, given the stored records: a settled expert connects, with
   * a lapsed token renewed on the way (the server refuses a token it cannot renew, which ends the IM login);
   * without a token there is nothing to connect with.
   */
  function imLoginOnShow(): ImLoginOnShow {
    if (!isSettled()) return 'unsettled';
    return storedUser()?.im_token ? 'connect' : 'drop';
  }

  /**
   * The contract is signed: the expert record is fetched and stored, the IM connection started, and the app
   * started again on the home tab, which is then drawn as the dashboard. Resolves once relaunched, or at once
   * when no record could be had: relaunching without one would land on the onboarding view again, and again.
   */
  async function signSuccess(): Promise<void> {
    const ui = platform().ui;
    ui.showLoading({ title: '签约成功', mask: true });
    let res;
    try {
      res = await apiRequest<Record<string, unknown>>({ url: 'expert/expertlogininfo' });
    } catch {
      ui.hideLoading();
      return;
    }
    if (res?.code !== 1 || !res.data || typeof res.data !== 'object') {
      ui.hideLoading();
      return;
    }
    storeExpertInfo(res.data);
    connectIm();
    await new Promise((resolve) => setTimeout(resolve, RELAUNCH_DELAY_MS));
    ui.hideLoading();
    reLaunch({ url: '/pages/home/home' });
  }

  return {
    userInfo,
    login,
    verifyLoginState,
    loginout,
    isSettled,
    connectIm,
    dropImLogin,
    completeSignIn,
    imLoginOnShow,
    signSuccess,
  };
});
