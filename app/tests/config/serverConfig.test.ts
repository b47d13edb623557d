/*
 * Checks how the HTTP and WebSocket addresses are derived from the settings, or from the page's
 * own location when no host is given.
 */
import { describe, expect, it } from 'vitest';
import { makeServerConfig } from '@/config/serverConfig';

describe('ServerConfig', () => {
  // With a host alone, https, wss and port 9903 apply. Plain http switches the socket to ws, and
  // the socket port stays out of wsBaseUrl.
  it.each([
    [{ host: 'api.example.com' }, 'https://api.example.com', 'wss://api.example.com', '9903'],
    [
      { protocol: 'http://', host: 'api.example.com', httpPort: '8080', wsPort: '19903' },
      'http://api.example.com:8080',
      'ws://api.example.com',
      '19903',
    ],
  ])('derives its addresses from %o', (settings, httpUrl, wsBaseUrl, wsPort) => {
    const config = makeServerConfig(settings);
    expect(config.httpUrl).toBe(httpUrl);
    expect(config.wsBaseUrl).toBe(wsBaseUrl);
    expect(config.wsUrl).toBe(wsBaseUrl);
    expect(config.wsPort).toBe(wsPort);
  });

  it('without a compiled-in host follows the page that served the app', () => {
    const config = makeServerConfig({});
    expect(config.httpUrl).toBe(
      `${location.protocol}//${location.hostname}${location.port ? ':' + location.port : ''}`,
    );
    expect(config.wsBaseUrl.startsWith(location.protocol === 'https:' ? 'wss://' : 'ws://')).toBe(true);
  });
});
