// What follows once the server reports the contract as signed: the expert record, the IM connection, and
// the home tab drawn anew as the dashboard.
import { apiRequest } from '@/config';
import { platform } from '@/platform';
import { reLaunch } from '@/platform/router';
import type { UserInfo } from '@/store/modules/useUser';
import { useWebsocket } from '@/store/modules/useWebsocket';
import { EXPERT_INFO, getCache, setCache, USER_INFO } from '@/utils/cache';

export const RELAUNCH_DELAY_MS = 500;

/** Resolves once the app has been relaunched, or at once when the expert record could not be had. */
export async function runSignSuccess(): Promise<void> {
  const ui = platform().ui;
  ui.showLoading({ title: '签约成功', mask: true });
  let res;
  try {
    res = await apiRequest<Record<string, unknown>>({ url: 'expert/expertlogininfo' });
  } catch {
    ui.hideLoading();
    return;
  }
  // without a record to store the relaunch would land on the onboarding view again, and again
  if (res?.code !== 1 || !res.data || typeof res.data !== 'object') {
    ui.hideLoading();
    return;
  }
  setCache(EXPERT_INFO, res.data);
  const user = getCache<UserInfo>(USER_INFO);
  useWebsocket().init(user?.im_token, user?.im_auth_token);
  await new Promise((resolve) => setTimeout(resolve, RELAUNCH_DELAY_MS));
  ui.hideLoading();
  reLaunch({ url: '/pages/home/home' });
}
