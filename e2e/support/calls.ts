// The app's side of a voice call as the call frames describe it, on a page of its own with a socket of its own,
// for the tests of the server's call relay and the console's call panel.
import type { Page } from 'playwright-core';
import { devPost, lastSmsCode } from './devApi.ts';

/**
 * Posts `body` form-encoded, except when the path contains "initialize": then it sends a GET and
 * ignores `body`, because fetch rejects a GET that carries one. The parameters of such a call must
 * therefore already be in the path's query.
 */
async function form(baseUrl: string, path: string, body: Record<string, string>, token?: string) {
  const res = await fetch(new URL(path, baseUrl), {
    method: path.includes('initialize') ? 'GET' : 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: path.includes('initialize') ? undefined : new URLSearchParams(body).toString(),
  });
  return (await res.json()) as { code: number; data: Record<string, Record<string, string>> };
}

/** A settled expert signed in over HTTP: the `tokens` record its socket logs in with. */
export async function expertTokens(baseUrl: string, mobile: string): Promise<Record<string, string>> {
  await devPost(baseUrl, 'settle', { mobile });
  // The order matters: the code has to be sent before it can be read back, and the sign-in needs
  // the code that was read.
  await form(baseUrl, '/api/sms/send', { mobile, event: 'login' });
  const captcha = await lastSmsCode(baseUrl, mobile);
  const { data } = await form(baseUrl, '/api/expertuser/mobilelogin', { mobile, captcha, jpush_id: '' });
  const { token, im_token: imToken, im_auth_token: authToken } = data.userinfo;
  const init = await form(
    baseUrl,
    `/addons/fastim/index/initialize?referrer=e2e&im_tourists_token=${imToken}`,
    {},
    token,
  );
  // `auth_token` comes from the sign-in reply, not from initialize; spread order makes it win over
  // a field of the same name.
  return { ...init.data.tokens, auth_token: authToken };
}

/** The app's side of a call, as the call frames describe it: accepts, offers its tone, times and pings. */
export async function standInApp(page: Page, imPort: number, tokens: Record<string, string>): Promise<void> {
  // audio starts only after a gesture, as on the app's accept button
  await page.setContent('<button id="go">accept</button>');
  // The context is made inside the click handler and kept on `window`, because the socket code
  // runs in a later evaluate and picks it up from there once the room is entered.
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    document.getElementById('go')!.addEventListener('click', () => {
      const ac = new AudioContext();
      void ac.resume();
      w.ac = ac;
    });
  });
  await page.click('#go');
  await page.evaluate(
    ({ url, tokens }) => {
      const w = window as unknown as Record<string, unknown>;
      const events: string[] = [];
      w.events = events;
      let ws = new WebSocket(url);
      // Reads `ws` at each call, so after a reconnect it uses the new socket. A frame sent while
      // the socket is not open is dropped, not queued.
      const send = (c: string, a: string, data: unknown) => {
        if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ c, a, data }));
      };
      const call = (type: string, sessionId: unknown, extra = {}) => ({
        type,
        session_id: sessionId,
        message: '',
        tokens,
        identity: 'expert',
        message_id: '',
        ...extra,
      });
      // Both stay null until `enter_room_ok`: until then `rtc_signal` frames are ignored and
      // `mute` does nothing.
      let pc: RTCPeerConnection | null = null;
      let gain: GainNode | null = null;
      w.mute = (flag: boolean) => gain && (gain.gain.value = flag ? 0 : 0.3);
      const onMessage = async (m: MessageEvent) => {
        const f = JSON.parse(m.data as string);
        events.push(f.event);
        // Login answers the server's own `open` frame, so a reopened socket logs in again whenever
        // the server sends that frame.
        if (f.event === 'open') send('ImBase', 'login', { tokens, identity: 'expert', platform: 'android' });
        if (f.event === 'voice_call') send('Trtc', 'voiceCallOk', call('voice_call_ok', f.data.sessionInfo.id));
        if (f.event === 'voice_pong') w.pong = f.data;
        if (f.event === 'voice_call_end') w.ended = f.data;
        if (f.event === 'rtc_signal' && pc) {
          if (f.data.kind === 'answer') await pc.setRemoteDescription({ type: 'answer', sdp: f.data.sdp });
          // A null candidate becomes undefined, which tells the connection that the other side has
          // no more candidates.
          if (f.data.kind === 'candidate') await pc.addIceCandidate(f.data.candidate ?? undefined);
        }
        if (f.event !== 'enter_room_ok') return;
        const { room_id: room, user_sig: sig } = f.data.messageData;
        const ac = w.ac as AudioContext;
        const tone = ac.createOscillator();
        gain = ac.createGain();
        gain.gain.value = 0.3;
        const out = ac.createMediaStreamDestination();
        // The tone goes only into the stream that is sent, never to the page's speakers. Muting
        // sets its gain to 0 and leaves the track in place.
        tone.connect(gain).connect(out);
        tone.start();
        pc = new RTCPeerConnection();
        for (const track of out.stream.getTracks()) pc.addTrack(track, out.stream);
        pc.onicecandidate = (e) =>
          send('Trtc', 'signal', {
            room_id: room,
            user_sig: sig,
            kind: 'candidate',
            candidate: e.candidate?.toJSON() ?? null,
          });
        pc.ontrack = (e) => {
          // Chromium hands Web Audio silence from a remote stream that no element plays
          const element = new Audio();
          element.srcObject = e.streams[0];
          void element.play().catch(() => {});
          const analyser = ac.createAnalyser();
          ac.createMediaStreamSource(e.streams[0]).connect(analyser);
          const buffer = new Float32Array(1024);
          setInterval(() => {
            analyser.getFloatTimeDomainData(buffer);
            let sum = 0;
            for (const v of buffer) sum += v * v;
            // Loudness is the RMS of 1024 samples times 400, capped at 100: a sine with peak 0.3
            // has an RMS of about 0.212 and gives 85.
            w.heard = Math.min(100, Math.round(Math.sqrt(sum / buffer.length) * 400));
          }, 500);
        };
        // Setting the local description starts candidate gathering, so the tracks and
        // `onicecandidate` are in place before it.
        await pc.setLocalDescription(await pc.createOffer());
        send('Trtc', 'signal', { room_id: room, user_sig: sig, kind: 'offer', sdp: pc.localDescription?.sdp });
        send('Trtc', 'startTiming', call('start_timing', f.data.sessionInfo.id, { room_id: room }));
        const uid = f.data.sessionInfo.recipientUser.id;
        w.pinger = setInterval(() => send('ImBase', 'voicePing', { room_id: room, uid }), 1000);
      };
      // a lost socket is opened again, as the app reconnects
      const attach = () => {
        // Handlers belong to one socket, so each replacement is attached anew, 300 ms after a
        // close. The peer connection and the ping interval live outside the socket and carry on.
        ws.onmessage = onMessage;
        ws.onclose = () =>
          setTimeout(() => {
            ws = new WebSocket(url);
            attach();
          }, 300);
      };
      attach();
    },
    { url: `ws://127.0.0.1:${imPort}/`, tokens },
  );
  // Returns once logged in; calls are answered later by the page's handlers. Event names
  // accumulate, so a login that came before this wait still counts.
  await page.waitForFunction(() => (window as unknown as { events: string[] }).events.includes('login_success'));
}

export interface PanelState {
  state: string;
  reason: string;
  rtc: string;
  remoteVolume: number;
}
export const panel = (page: Page) =>
  page.evaluate(() => (window as unknown as { lumiwickCall: { state(): PanelState } }).lumiwickCall.state());
/**
 * 0 until the first measurement, half a second after a remote track arrives.
 */
export const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard?: number }).heard ?? 0);
