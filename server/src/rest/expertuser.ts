import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ApiError, EnvelopeOf, fail, ok } from '../lib/envelope.ts';
import { normalizeMobile } from '../lib/phone.ts';
import { Choice, EmptyBody, NoInput, OrNull, Shape } from '../lib/schema.ts';
import { findOrCreateAccount } from '../services/accounts.ts';
import { dashboardFigures } from '../services/dashboard.ts';
import { SMS_CHECK_MESSAGES } from '../services/sms.ts';
import { presentExpertInfo, presentUserInfo } from './present.ts';
import { captchaField, Dashboard, ExpertInfo, mobileField } from './schemas.ts';

/** The user record of the login; the app keeps it whole and reads the IM fields from it. Times in Unix seconds. */
const UserInfo = Shape({
  id: Type.Integer(),
  expert_user_id: Type.Integer(),
  expert_user_mobile: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  token: Type.String(),
  /** The sign-in's lifetime in seconds. */
  expires_in: Type.Integer(),
  expiretime: Type.Integer(),
  /** "<random>|<account id>|<expiry in Unix seconds>" */
  im_token: Type.String(),
  im_auth_token: Type.String(),
  im_id: Type.Integer(),
  im_nickname: Type.String(),
  im_avatar: Type.String(),
  online_status: Type.String(),
  createtime: Type.Integer(),
});

const mobileLoginSchema = {
  body: Type.Object({
    mobile: mobileField,
    captcha: captchaField,
    jpush_id: Type.Optional(Type.String({ maxLength: 256, default: '' })),
  }),
  response: {
    200: EnvelopeOf(Shape({ userinfo: UserInfo, expert_info: OrNull(ExpertInfo) })),
  },
};

// "Y" online, "I" invisible; "ON" is what the app itself writes at sign-in
const OnlineStatus = Choice(['Y', 'I', 'ON']);

const onlineStatusSchema = {
  body: Type.Object({ status: OnlineStatus }),
  response: { 200: EnvelopeOf(Shape({ online_status: OnlineStatus })) },
};

const logoutSchema = { body: EmptyBody, response: { 200: EnvelopeOf(Type.Null()) } };

const dashboardSchema = { querystring: NoInput, response: { 200: EnvelopeOf(Dashboard) } };

const expertuser: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/dashboard', { schema: dashboardSchema }, async (request) => {
    return ok(dashboardFigures(app.repos, request.expertId, app.now()));
  });

  // The sign-in ends here and not only on the device: its token, its IM login and its push binding stop.
  app.post('/logout', { schema: logoutSchema }, async (request) => {
    app.sessions.end({ expertId: request.expertId, signIn: request.signIn });
    return ok(null, '退出成功');
  });

  app.post('/setonlinestatus', { schema: onlineStatusSchema }, async (request) => {
    app.repos.accounts.setOnlineStatus(request.expertId, request.body.status, app.now());
    return ok({ online_status: request.body.status }, '设置成功');
  });

  // No separate registration: a number that passes its SMS check for the first time gets an account.
  app.post('/mobilelogin', { schema: mobileLoginSchema, config: { public: true } }, async (request) => {
    const mobile = normalizeMobile(request.body.mobile);
    if (!mobile) return fail('手机号格式不正确');
    const checked = app.sms.check(mobile, 'login', request.body.captcha.trim());
    if (checked !== 'ok') return fail(SMS_CHECK_MESSAGES[checked]);

    const now = app.now();
    const { accountId, login } = app.repos.transaction(() => {
      const id = findOrCreateAccount(app.repos, mobile, now);
      const issued = app.sessions.issue(id);
      const jpushId = request.body.jpush_id?.trim();
      if (jpushId) {
        app.repos.accounts.setJpushId(id, jpushId, now);
        // the device hears this account for as long as this sign-in lasts
        app.repos.push.bindToAccount(jpushId, id, issued.signIn, now);
      }
      return { accountId: id, login: issued };
    });
    const account = app.repos.accounts.findById(accountId);
    if (!account) throw new ApiError('账号不存在');
    const expert = app.repos.experts.findByAccount(accountId);
    return ok(
      {
        userinfo: presentUserInfo(account, login),
        expert_info: expert ? presentExpertInfo(expert, account) : null,
      },
      '登录成功',
    );
  });
};

export default expertuser;
