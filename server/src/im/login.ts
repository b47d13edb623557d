import { isRecord } from '../lib/records.ts';
import type { ImLoginService, ImTokens } from '../services/imLogin.ts';
import { CLOSE, type ImConnection } from './connection.ts';
import type { ImDevHooks } from './hooks.ts';
import type { Registry } from './registry.ts';

const TOKEN_FIELDS = ['im_tourists_token', 'auth_token', 'login_token'] as const;

function readTokens(data: Record<string, unknown>): ImTokens | null {
  const tokens = data.tokens;
  if (!isRecord(tokens)) return null;
  for (const field of TOKEN_FIELDS) {
    const value = tokens[field];
    if (typeof value !== 'string' || value.length === 0 || value.length > 256) return null;
  }
  return tokens as unknown as ImTokens;
}

export interface LoginDeps {
  logins: ImLoginService;
  registry: Registry;
  hooks: ImDevHooks | null;
  /** Called once per accepted login, the socket bound already. */
  onLogin(connection: ImConnection): void;
  welcome(expertId: number): Record<string, unknown>;
}

/** `ImBase` `login`: binds the socket to the expert whose initialise issued its tokens, or ends it. */
export function createLogin(deps: LoginDeps) {
  return (connection: ImConnection, data: Record<string, unknown>): void => {
    const tokens = readTokens(data);
    const verified = tokens ? deps.logins.verify(tokens) : null;
    if (!verified) {
      connection.send('show_msg', { msg: 'IM 登录失败，请重新登录' });
      connection.close(CLOSE.loginRefused, 'login refused');
      return;
    }
    const { expertId, signIn } = verified;
    // one socket speaks for one sign-in of one expert for as long as it is open
    if (connection.expertId !== null && (connection.expertId !== expertId || connection.signIn !== signIn)) {
      connection.close(CLOSE.loginRefused, 'login refused');
      return;
    }
    if (deps.hooks?.refusesLogin(expertId)) {
      connection.close(CLOSE.tryAgainLater, 'refused for now');
      return;
    }

    const previous = deps.registry.get(expertId);
    if (previous && previous !== connection) {
      // the same sign-in coming back (a reconnect the server has not noticed yet) is no news to anyone
      if (previous.signIn === signIn) {
        previous.close(CLOSE.replaced, 'replaced');
      } else {
        previous.send('logout', { msg: '您的账号已在其他设备登录' });
        previous.close(CLOSE.signedInElsewhere, 'signed in elsewhere');
      }
    }
    connection.expertId = expertId;
    connection.signIn = signIn;
    deps.registry.set(expertId, connection);
    deps.onLogin(connection);
    connection.send('login_success', deps.welcome(expertId));
  };
}
