/*
 * Builds each address of the IM server from a kind, with the visitor token in the query of the
 * HTTP ones. The upload and prompt sound addresses come from the server's config when it names
 * them, otherwise from the app's own server.
 */
import { imClientLabel, ServerConfig } from '@/config';
import type { ImConfig } from './types';

const FASTIM = '/addons/fastim/index/';

export interface ImUrlOptions {
  token?: string | null;
  /** For 'suffix': the file suffix whose icon is wanted. */
  name?: string;
  config?: ImConfig | null;
}

type Endpoint = Pick<typeof ServerConfig, 'httpUrl' | 'wsBaseUrl' | 'wsPort'>;

// tokens and labels are encoded so that a "&" or "#" in one can never reshape the query
const q = (value: string | null | undefined) => encodeURIComponent(value ?? '');

/** The IM server's addresses. */
export function imUrl(
  kind: string,
  { token, name = '', config }: ImUrlOptions = {},
  server: Endpoint = ServerConfig,
  label: string = imClientLabel,
): string {
  const http = server.httpUrl;
  const visitor = `im_tourists_token=${q(token)}`;
  switch (kind) {
    case 'initialize':
      return `${http}${FASTIM}initialize?referrer=${q(label)}&${visitor}`;
    case 'ws':
      // No token here: the login goes as a message once the socket is open.
      return `${server.wsBaseUrl}:${server.wsPort}`;
    case 'upload':
      // The configured address must carry no query of its own, since the token follows a new "?".
      return config?.upload?.uploadurl ? `${config.upload.uploadurl}?${visitor}` : `${http}${FASTIM}upload?${visitor}`;
    case 'get-config-item-data':
      return `${http}${FASTIM}getConfigItemData?${visitor}`;
    case 'suffix':
      return `${http}${FASTIM}icon/suffix/${q(name)}?${visitor}`;
    case 'emoji':
      return `${http}${FASTIM}getEmoji?${visitor}`;
    case 'message_prompt':
      // Both parts are needed and are joined as they stand, with no slash added.
      return config?.upload?.cdnurl && config.ringing
        ? config.upload.cdnurl + config.ringing
        : `${http}${FASTIM}loadMessagePrompt?${visitor}`;
    default:
      return http;
  }
}
