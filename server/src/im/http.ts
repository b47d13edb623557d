import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { EnvelopeOf, fail, ok } from '../lib/envelope.ts';
import { Bytes, NoInput, Shape } from '../lib/schema.ts';
import { installAuth } from '../plugins/auth.ts';
import { type ImLoginService, ImTokens } from '../services/imLogin.ts';
import type { ImDevHooks } from './hooks.ts';
import { CHART_STYLESHEET } from '../media/divinationCatalogue.ts';
import { chimeWav } from './ringTone.ts';

export const IM_HTTP_PREFIX = '/addons/fastim/index';
export const IM_NAME = 'Lumiwick IM';
/** The app's answer to this code is to drop its IM login (and sign in again later). */
export const CODE_IM_LOGIN_EXPIRED = 402;

const RING_PATH = `${IM_HTTP_PREFIX}/loadMessagePrompt`;

/** What the initialise gives the app: where to upload, the ring, the login tokens and who is signing in. */
const Initialized = Shape({
  config: Shape({
    wss_switch: Type.Integer(),
    im_name: Type.String(),
    upload: Shape({ uploadurl: Type.String(), cdnurl: Type.String() }),
    ringing: Type.String(),
    /** The birth chart's stylesheet, which names its glyph font beside it. */
    chart_style: Type.String(),
  }),
  tokens: ImTokens,
  userinfo: Shape({
    identity: Type.Literal('expert'),
    id: Type.Integer(),
    im_id: Type.Integer(),
    nickname: Type.String(),
    avatar: Type.String(),
    /** The IM token pair to keep: renewed when the one given had expired or was about to, else the same. */
    im_token: Type.String(),
    /** Empty for a token from before tokens were tied to their sign-in (its auth token is not kept). */
    im_auth_token: Type.String(),
  }),
});

const initializeSchema = {
  querystring: Type.Object({
    referrer: Type.Optional(Type.String({ maxLength: 64 })),
    im_tourists_token: Type.Optional(Type.String({ maxLength: 256 })),
  }),
  response: { 200: EnvelopeOf(Initialized) },
};

const ringSchema = { querystring: NoInput, response: { 200: Bytes('audio/wav') } };

export interface ImHttpOptions {
  logins: ImLoginService;
  hooks: ImDevHooks | null;
}

/** The IM server's HTTP side, in the REST envelope: the initialise of the socket login, and the ring. */
const imHttp: FastifyPluginAsyncTypebox<ImHttpOptions> = async (app, { logins, hooks }) => {
  installAuth(app);

  app.get('/initialize', { schema: initializeSchema }, async (request, reply) => {
    const expertId = request.expertId;
    const forced = hooks?.takeInitializeFailure(expertId);
    if (forced !== undefined) return fail('IM 初始化失败', forced);

    const initialized = logins.initialize({ expertId, signIn: request.signIn }, request.query.im_tourists_token ?? '');
    if (!initialized) return fail('IM 登录已失效', CODE_IM_LOGIN_EXPIRED);
    const account = app.repos.accounts.findById(expertId);
    if (!account) return fail('IM 登录已失效', CODE_IM_LOGIN_EXPIRED);

    // files are served by this same server, at its public address: never one a request's Host header names
    const origin = app.settings.publicUrl;
    reply.header('cache-control', 'no-store');
    if (hooks) reply.header('set-cookie', hooks.deviceCookie(expertId));
    return ok({
      config: {
        wss_switch: 1,
        im_name: IM_NAME,
        upload: { uploadurl: `${origin}/api/common/upload`, cdnurl: origin },
        ringing: RING_PATH,
        chart_style: `${app.settings.divinationAssetsUrl}${CHART_STYLESHEET}`,
      },
      tokens: initialized.tokens,
      userinfo: {
        identity: 'expert' as const,
        id: account.id,
        im_id: account.im_user_id,
        nickname: account.nickname,
        avatar: account.avatar,
        im_token: initialized.imToken,
        im_auth_token: initialized.imAuthToken,
      },
    });
  });

  // an audio element fetches this, so it carries no token header
  app.get('/loadMessagePrompt', { schema: ringSchema, config: { public: true } }, async (_request, reply) => {
    return reply.type('audio/wav').header('cache-control', 'public, max-age=86400').send(chimeWav());
  });
};

export default imHttp;
