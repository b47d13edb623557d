/**
 * The console's call panel: the client side of a voice call. It calls the chosen expert, answers the app's
 * WebRTC offer, sends a test tone or the microphone, shows the volume it hears, runs the balance low and
 * hangs up. `window.lumiwickCall` drives the same from a test page; the elements carry ids for the same reason.
 */
export const callPanelHtml = `<div id="call-panel">
  <form id="call-form">
    <input name="client_mobile" placeholder="client mobile (first client)" size="18">
    <label>balance <input name="balance_cents" type="number" value="1000"> cents</label>
    <label>price <input name="price_cents" type="number" value="100"> cents/min</label>
    <select name="source"><option value="tone">test tone (440 Hz)</option><option value="mic">microphone</option></select>
    <button id="call-start">Call the expert</button>
  </form>
  <form id="call-controls">
    <button type="button" id="call-hangup">Hang up</button>
    <button type="button" id="call-mute">Mute</button>
    <button type="button" id="call-low">Balance low (nothing left)</button>
    <input id="call-balance" type="number" value="50"><button type="button" id="call-set-balance">Set balance</button>
  </form>
  <div>state <b id="call-state">none</b><span id="call-billing"></span> · WebRTC <span id="call-rtc">none</span></div>
  <div>heard <meter id="call-remote-meter" min="0" max="100"></meter> <span id="call-remote-volume">0</span>
    · sent <span id="call-local-volume">0</span></div>
  <audio id="call-audio" autoplay></audio>
</div>`;

/**
 * Runs after the page script in the same script element, whose `$`, `log` and `mobile` it uses.
 * `start` clears the previous call, posts the new one and, if it is RINGING, gets the audio before
 * polling begins, because answering an offer adds those tracks. Each poll asks for signals after
 * the last `seq` taken, then reads the call state; ENDED releases the audio and the connection.
 * ICE candidates that arrive before the offer wait in `pending`, since addIceCandidate needs a
 * remote description. The level is RMS times 400, capped at 100: the tone at gain 0.3 has an RMS
 * of about 0.212 and reads 85.
 */
export const callPanelScript = `
const call = { record: null, pc: null, after: 0, pending: [], stream: null, ctx: null, gain: null, poll: null,
  remote: 0, local: 0, muted: false, state: 'none', reason: '', meters: null };
const callLog = (line) => log('call: ' + line);
const post = async (url, body) => {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const data = await res.json();
  if (!res.ok) throw new Error(url + ' ' + res.status + ' ' + data.error);
  return data;
};
// 0 to 100, as the app's volume reports: a full-scale sine reads 100
const levelOf = (analyser, buffer) => {
  analyser.getFloatTimeDomainData(buffer);
  let sum = 0;
  for (const v of buffer) sum += v * v;
  return Math.min(100, Math.round(Math.sqrt(sum / buffer.length) * 400));
};
function showCall() {
  $('call-state').textContent = call.state + (call.reason ? ' (' + call.reason + ')' : '');
  $('call-remote-volume').textContent = String(call.remote);
  $('call-remote-meter').value = call.remote;
  $('call-local-volume').textContent = String(call.local);
  $('call-rtc').textContent = call.pc ? call.pc.connectionState : 'none';
}
async function localStream(source) {
  if (source === 'mic') return navigator.mediaDevices.getUserMedia({ audio: true });
  const osc = call.ctx.createOscillator();
  osc.frequency.value = 440;
  call.gain = call.ctx.createGain();
  call.gain.gain.value = call.muted ? 0 : 0.3;
  const out = call.ctx.createMediaStreamDestination();
  osc.connect(call.gain).connect(out);
  osc.start();
  return out.stream;
}
function measure(stream, key) {
  const analyser = call.ctx.createAnalyser();
  analyser.fftSize = 1024;
  call.ctx.createMediaStreamSource(stream).connect(analyser);
  const buffer = new Float32Array(analyser.fftSize);
  return setInterval(() => { call[key] = levelOf(analyser, buffer); showCall(); }, 500);
}
function teardown() {
  clearInterval(call.poll);
  for (const id of call.meters || []) clearInterval(id);
  call.poll = null;
  call.meters = null;
  if (call.pc) call.pc.close();
  call.pc = null;
  if (call.stream) for (const track of call.stream.getTracks()) track.stop();
  call.stream = null;
  call.remote = 0;
  call.local = 0;
  showCall();
}
async function signal(body) {
  await post('/dev/call/signal', { call_id: call.record.call_id, user_sig: call.record.user_sig, ...body });
}
async function onSignal(s) {
  if (s.kind === 'offer') {
    if (!call.pc) {
      call.pc = new RTCPeerConnection();
      call.pc.onicecandidate = (e) => signal({ kind: 'candidate', candidate: e.candidate ? e.candidate.toJSON() : null }).catch((err) => callLog(String(err)));
      call.pc.onconnectionstatechange = showCall;
      call.pc.ontrack = (e) => {
        const remote = e.streams[0] || new MediaStream([e.track]);
        $('call-audio').srcObject = remote;
        $('call-audio').play().catch(() => {});
        call.meters.push(measure(remote, 'remote'));
      };
      for (const track of call.stream.getTracks()) call.pc.addTrack(track, call.stream);
    }
    await call.pc.setRemoteDescription({ type: 'offer', sdp: s.sdp });
    for (const c of call.pending.splice(0)) await call.pc.addIceCandidate(c);
    await call.pc.setLocalDescription(await call.pc.createAnswer());
    await signal({ kind: 'answer', sdp: call.pc.localDescription.sdp });
  } else if (s.kind === 'candidate') {
    const c = s.candidate || undefined;
    if (call.pc && call.pc.remoteDescription) await call.pc.addIceCandidate(c);
    else call.pending.push(c);
  } else if (s.kind === 'answer' && call.pc) {
    await call.pc.setRemoteDescription({ type: 'answer', sdp: s.sdp });
  }
}
async function pollCall() {
  if (!call.record) return;
  const { call_id, user_sig } = call.record;
  try {
    const inbox = await (await fetch('/dev/call/signals?call_id=' + call_id + '&user_sig=' + user_sig + '&after=' + call.after)).json();
    for (const s of inbox.signals || []) { call.after = s.seq; await onSignal(s); }
    const { call: state } = await (await fetch('/dev/call/state?call_id=' + call_id)).json();
    if (state) {
      call.state = state.state;
      call.reason = state.reason;
      $('call-billing').textContent = ' · ' + state.charged_minutes + ' min charged · balance ' + state.balance_cents + ' cents' +
        (state.countdown === null ? '' : ' · ' + state.countdown + ' s left');
      if (state.state === 'ENDED') { callLog('ended: ' + state.reason); teardown(); }
    }
  } catch (error) {
    callLog('poll failed: ' + error);
  }
  showCall();
}
window.lumiwickCall = {
  async start(options = {}) {
    // made and resumed before the first wait, while the click that started the call still counts as a gesture
    call.ctx = call.ctx || new AudioContext();
    call.ctx.resume().catch(() => {});
    teardown();
    const body = { mobile: mobile() };
    for (const key of ['client_mobile', 'balance_cents', 'price_cents']) if (options[key] !== undefined && options[key] !== '') body[key] = options[key];
    call.record = await post('/dev/call/start', body);
    call.after = 0;
    call.pending = [];
    call.state = call.record.state;
    call.reason = call.record.reason;
    callLog('start → ' + JSON.stringify(call.record));
    if (call.record.state === 'RINGING') {
      call.stream = await localStream(options.source || 'tone');
      call.meters = [measure(call.stream, 'local')];
      call.poll = setInterval(pollCall, 250);
    }
    showCall();
    return call.record;
  },
  async hangup() {
    if (!call.record) return null;
    const ended = await post('/dev/call/hangup', { call_id: call.record.call_id });
    await pollCall();
    return ended;
  },
  async setBalance(cents) {
    return call.record ? post('/dev/call/balance', { call_id: call.record.call_id, balance_cents: cents }) : null;
  },
  mute(flag) {
    call.muted = flag;
    if (call.gain) call.gain.gain.value = flag ? 0 : 0.3;
    $('call-mute').textContent = flag ? 'Unmute' : 'Mute';
  },
  state: () => ({ state: call.state, reason: call.reason, rtc: call.pc ? call.pc.connectionState : 'none',
    remoteVolume: call.remote, localVolume: call.local, call: call.record }),
  remoteVolume: () => call.remote,
};
$('call-form').addEventListener('submit', (e) => {
  e.preventDefault();
  const f = e.target.elements;
  window.lumiwickCall.start({ client_mobile: f.client_mobile.value.trim(), balance_cents: Number(f.balance_cents.value),
    price_cents: Number(f.price_cents.value), source: f.source.value }).catch((err) => callLog(String(err)));
});
$('call-hangup').addEventListener('click', () => window.lumiwickCall.hangup().catch((err) => callLog(String(err))));
$('call-mute').addEventListener('click', () => window.lumiwickCall.mute(!call.muted));
$('call-low').addEventListener('click', () => window.lumiwickCall.setBalance(0).then((r) => callLog('balance → ' + JSON.stringify(r))).catch((err) => callLog(String(err))));
$('call-set-balance').addEventListener('click', () => window.lumiwickCall.setBalance(Number($('call-balance').value)).then((r) => callLog('balance → ' + JSON.stringify(r))).catch((err) => callLog(String(err))));
`;
