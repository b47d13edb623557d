// Drives useWebsocket against the fake platform: scripted initialise replies and hand-fired socket notifications.
import { vi } from 'vitest';
import { useWebsocket } from '@/store/modules/useWebsocket';
import { installFakePlatform, type FakePlatform, type FakeSocket } from './fakePlatform';

export const IM_TOKEN = 'imtok|7|1900000000';
export const AUTH_TOKEN = 'auth-1';

export function initializeReply(config: Record<string, unknown> = {}, code = 1) {
  return {
    data: {
      code,
      msg: code === 1 ? '' : 'refused',
      data: {
        config: { wss_switch: 1, im_name: 'Lumi IM', upload: { uploadurl: '', cdnurl: '' }, ringing: '', ...config },
        tokens: { im_tourists_token: 'visitor-1', auth_token: '', uid: 7 },
        userinfo: { identity: 'expert', id: 7 },
      },
    },
  };
}

/** Lets the awaited initialise reply run on, without touching the (possibly fake) timers. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

export interface ImFixture {
  fake: FakePlatform;
  ws: ReturnType<typeof useWebsocket>;
  /** The socket opened last. */
  socket(): FakeSocket;
  /** Frames the last socket sent, parsed. */
  frames(socket?: FakeSocket): Array<{ c: string; a: string; data?: Record<string, unknown> }>;
  /** init with a scripted successful initialise, up to an opened socket that has logged in. */
  connect(): Promise<FakeSocket>;
}

export function setUpIm(): ImFixture {
  const fake = installFakePlatform();
  const ws = useWebsocket();
  const socket = () => {
    const last = fake.sockets[fake.sockets.length - 1];
    if (!last) throw new Error('no socket was opened');
    return last;
  };
  return {
    fake,
    ws,
    socket,
    frames: (s = socket()) => s.sent.map((text) => JSON.parse(text)),
    async connect() {
      fake.reply(initializeReply());
      ws.init(IM_TOKEN, AUTH_TOKEN);
      await settle();
      const s = socket();
      s.fireOpen();
      s.fireMessage({ event: 'open', data: {} });
      s.fireMessage({ event: 'login_success', data: {} });
      return s;
    },
  };
}

export const useFakeClock = () => vi.useFakeTimers({ now: Date.UTC(2026, 11, 23, 8, 0, 0) });
