import { epochSeconds, SECOND } from '../lib/clock.ts';
import type { AccountRow } from '../repos/accounts.ts';
import type { ExpertRow } from '../repos/experts.ts';
import { type IssuedLogin, SESSION_TTL } from '../services/session.ts';

/** The user record of the login reply; the app keeps it whole and reads the IM fields from it. */
export function presentUserInfo(account: AccountRow, login: IssuedLogin) {
  return {
    id: account.id,
    expert_user_id: account.id,
    expert_user_mobile: account.mobile,
    nickname: account.nickname,
    avatar: account.avatar,
    token: login.token,
    expires_in: SESSION_TTL / SECOND,
    expiretime: epochSeconds(login.tokenExpiresAt),
    im_token: login.imToken,
    im_auth_token: login.imAuthToken,
    im_id: account.im_user_id,
    im_nickname: account.nickname,
    im_avatar: account.avatar,
    online_status: account.online_status,
    createtime: epochSeconds(account.created_at),
  };
}

/** The expert record: sent only for an expert who has signed the contract. */
export function presentExpertInfo(expert: ExpertRow, account: AccountRow) {
  return {
    id: expert.id,
    expert_id: expert.id,
    expert_user_id: expert.expert_user_id,
    nickname: account.nickname,
    avatar: account.avatar,
    real_name: expert.real_name,
    title: expert.title,
    introduction: expert.introduction,
    level: expert.level,
    contract_no: expert.contract_no,
    signing: 'SUCCESS',
    signed_time: epochSeconds(expert.signed_at),
    createtime: epochSeconds(expert.created_at),
  };
}
