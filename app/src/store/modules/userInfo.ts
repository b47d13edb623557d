/** The user record of the login reply, kept whole; these are the fields the app reads. */
export interface UserInfo {
  expert_user_id?: number | string;
  token?: string;
  im_token?: string;
  im_auth_token?: string;
  id?: number | string;
  im_id?: number | string;
  im_avatar?: string;
  im_nickname?: string;
  expert_user_mobile?: string;
  online_status?: string;
  mobile?: string;
  [field: string]: unknown;
}
