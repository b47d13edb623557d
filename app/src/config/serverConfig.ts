import { pageAddress } from '@/platform/pageAddress';

export interface ServerSettings {
  protocol?: string;
  host?: string;
  httpPort?: string;
  wsPort?: string;
}

export interface ServerConfigRecord {
  protocol: string;
  baseUrl: string;
  wsBaseUrl: string;
  wsPort: string;
  httpPort: string;
  noNeedLogin: readonly string[];
  httpUrl: string;
  wsUrl: string;
}

const NO_NEED_LOGIN = [
  '/api/sms/send',
  '/addons/fastim/api.user/login',
  '/addons/fastim/api.user/register',
  '/addons/fastim/api.user/password',
  '/addons/fastim/api.user/captchaPre',
] as const;

/**
 * Builds the endpoint record from the compiled-in settings. Without a compiled-in host the app talks to the
 * server that served it, so one build works on any address the reference server listens on.
 */
export function makeServerConfig(settings: ServerSettings): ServerConfigRecord {
  const page = pageAddress();
  const hostSet = Boolean(settings.host);
  const protocol = settings.protocol || (hostSet ? 'https://' : `${page.protocol}//`);
  const baseUrl = settings.host || page.hostname;
  const httpPort = settings.httpPort ?? (hostSet ? '' : page.port);
  // "http://" → "ws://", "https://" → "wss://": the socket follows the scheme of the HTTP side
  const wsScheme = 'ws' + protocol.slice(4);
  return {
    protocol,
    baseUrl,
    wsBaseUrl: wsScheme + baseUrl,
    wsPort: settings.wsPort || '9903',
    httpPort,
    noNeedLogin: NO_NEED_LOGIN,
    httpUrl: protocol + baseUrl + (httpPort ? `:${httpPort}` : ''),
    wsUrl: wsScheme + baseUrl.replace(/^https?:\/\//, ''),
  };
}

const env = import.meta.env;

export const ServerConfig: ServerConfigRecord = makeServerConfig({
  protocol: env.VITE_PLATFORM_PROTOCOL || undefined,
  host: env.VITE_PLATFORM_HOST || undefined,
  httpPort: env.VITE_PLATFORM_HTTP_PORT || undefined,
  wsPort: env.VITE_PLATFORM_WS_PORT || undefined,
});

export const apiBaseUrl = `${ServerConfig.httpUrl}/api/`;

/** The label this client introduces itself with when the IM login is initialised. */
export const imClientLabel: string = env.VITE_IM_CLIENT_LABEL || 'lumiwick-expert-app';

/** Used by the identity uploads when no login token is stored yet. */
export const uploadFallbackToken: string = env.VITE_UPLOAD_FALLBACK_TOKEN || '';
