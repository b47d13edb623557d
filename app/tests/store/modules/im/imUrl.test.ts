/*
 * Pins the address imUrl gives for each kind of IM resource, from a table of kind, options and
 * expected string against one fixed server record. Some kinds hang off the add-on's index path,
 * some take their address from the config, and an unknown kind gets the bare HTTP host.
 */
import { describe, expect, it } from 'vitest';
import { imUrl } from '@/store/modules/im/imUrl';

const server = { httpUrl: 'https://h.example', wsBaseUrl: 'wss://h.example', wsPort: '9903' };
const base = 'https://h.example/addons/fastim/index/';
const url = (kind: string, opts = {}, s = server) => imUrl(kind, opts, s, 'expert-app');

describe('IM server addresses', () => {
  // An empty uploadurl counts as none, so that row expects the add-on's own upload endpoint. In
  // the same way a config without ringing falls back to loadMessagePrompt, even though cdnurl is
  // set. A missing token keeps its parameter, with nothing after the equals sign.
  it.each([
    ['initialize', { token: 't1' }, `${base}initialize?referrer=expert-app&im_tourists_token=t1`],
    ['initialize', {}, `${base}initialize?referrer=expert-app&im_tourists_token=`],
    ['initialize', { token: 'a|b&c=1#x' }, `${base}initialize?referrer=expert-app&im_tourists_token=a%7Cb%26c%3D1%23x`],
    ['ws', {}, 'wss://h.example:9903'],
    [
      'upload',
      { token: 't', config: { upload: { uploadurl: 'https://up.example/u' } } },
      'https://up.example/u?im_tourists_token=t',
    ],
    ['upload', { token: 't', config: { upload: { uploadurl: '' } } }, `${base}upload?im_tourists_token=t`],
    ['get-config-item-data', { token: 't' }, `${base}getConfigItemData?im_tourists_token=t`],
    ['suffix', { token: 't', name: 'pdf' }, `${base}icon/suffix/pdf?im_tourists_token=t`],
    ['emoji', { token: 't' }, `${base}getEmoji?im_tourists_token=t`],
    [
      'message_prompt',
      { token: 't', config: { upload: { cdnurl: 'https://c' }, ringing: '/r.mp3' } },
      'https://c/r.mp3',
    ],
    [
      'message_prompt',
      { token: 't', config: { upload: { cdnurl: 'https://c' } } },
      `${base}loadMessagePrompt?im_tourists_token=t`,
    ],
    ['anything else', { token: 't' }, 'https://h.example'],
  ])('%s %o → %s', (kind, opts, expected) => {
    expect(url(kind, opts)).toBe(expected);
  });

  it('leaves nothing after the colon without a socket port', () => {
    expect(url('ws', {}, { ...server, wsPort: '' })).toBe('wss://h.example:');
  });
});
