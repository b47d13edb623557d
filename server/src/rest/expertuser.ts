import type { FastifyPluginAsync } from 'fastify';
import { ApiError, fail, ok } from '../lib/envelope.ts';
import { normalizeMobile } from '../lib/phone.ts';
import { findOrCreateAccount } from '../services/accounts.ts';
import { dashboardFigures } from '../services/dashboard.ts';
import { SMS_CHECK_MESSAGES } from '../services/sms.ts';
import { presentExpertInfo, presentUserInfo } from './present.ts';
import { captchaField, mobileField } from './schemas.ts';

interface MobileLoginBody {
  mobile: string;
  captcha: string;
  jpush_id?: string;
}

const mobileLoginSchema = {
  body: {
    type: 'object',
    required: ['mobile', 'captcha'],
    properties: {
      mobile: mobileField,
      captcha: captchaField,
      jpush_id: { type: 'string', maxLength: 256, default: '' },
    },
  },
} as const;

interface OnlineStatusBody {
  status: string;
}

// "Y" online, "I" invisible; "ON" is what the app itself writes at sign-in
const onlineStatusSchema = {
  body: {
    type: 'object',
    required: ['status'],
    properties: { status: { type: 'string', enum: ['Y', 'I', 'ON'] } },
  },
} as const;

const expertuser: FastifyPluginAsync = async (app) => {
  app.get('/dashboard', { schema: {} }, async (request) => {
    return ok(dashboardFigures(app.repos, request.expertId, app.now()));
  });

  app.post<{ Body: OnlineStatusBody }>('/setonlinestatus', { schema: onlineStatusSchema }, async (request) => {
    app.repos.accounts.setOnlineStatus(request.expertId, request.body.status, app.now());
    return ok({ online_status: request.body.status }, '设置成功');
  });

  // No separate registration: a number that passes its SMS check for the first time gets an account.
  app.post<{ Body: MobileLoginBody }>(
    '/mobilelogin',
    { schema: mobileLoginSchema, config: { public: true } },
    async (request) => {
      const mobile = normalizeMobile(request.body.mobile);
      if (!mobile) return fail('手机号格式不正确');
      const checked = app.sms.check(mobile, 'login', request.body.captcha.trim());
      if (checked !== 'ok') return fail(SMS_CHECK_MESSAGES[checked]);

      const now = app.now();
      const accountId = app.repos.transaction(() => {
        const id = findOrCreateAccount(app.repos, mobile, now);
        const jpushId = request.body.jpush_id?.trim();
        if (jpushId) {
          app.repos.accounts.setJpushId(id, jpushId, now);
          app.repos.push.bindToAccount(jpushId, id, now);
        }
        return id;
      });
      const account = app.repos.accounts.findById(accountId);
      if (!account) throw new ApiError('账号不存在');
      const login = app.sessions.issue(accountId);
      const expert = app.repos.experts.findByAccount(accountId);
      return ok(
        {
          userinfo: presentUserInfo(account, login),
          expert_info: expert ? presentExpertInfo(expert, account) : null,
        },
        '登录成功',
      );
    },
  );
};

export default expertuser;
