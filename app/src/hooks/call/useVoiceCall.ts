// A running voice call: the audio room, the heartbeat, the call time and how the call ends. The call screen
// draws what this holds; every way out of the screen leaves the room and releases it.
import { onUnmounted, reactive, ref } from 'vue';
import { useImHandler } from '@/hooks/useImHandler';
import { useStopwatch } from '@/hooks/useStopwatch';
import { platform } from '@/platform';
import { navigateBack } from '@/platform/router';
import { keepScreenOn } from '@/platform/screen';
import { trtc, type TrtcCloud } from '@/platform/trtc';
import type { TrtcAudioRoute, TrtcSignal } from '@/platform/trtcTypes';
import { useInsetloader } from '@/store/modules/insetloader';
import { useWebsocket } from '@/store/modules/useWebsocket';
import { toast } from '@/utils/toast';
import { sendTrtc } from './callCommands';
import { callHeartbeat } from './heartbeat';

/** A volume above this lights a party's speaking rings. */
export const SPEAKING_VOLUME = 30;

/**
 * Apart from `speaking`, the fields are optional because both parties start empty and are filled
 * when the room data arrives. Volume reports are matched by `uid` for the client and by
 * `expert_id` for the expert.
 */
export interface CallParty {
  id?: number | string;
  uid?: number | string;
  expert_id?: number | string;
  avatar?: string;
  nickname?: string;
  speaking: boolean;
}

/**
 * `pushUser` fills the client and `recipientUser` the expert; `messageData` holds what the audio
 * room needs to be entered.
 */
interface EnterRoomData {
  sessionInfo: {
    id: number | string;
    pushUser: Omit<CallParty, 'speaking'>;
    recipientUser: Omit<CallParty, 'speaking'>;
  };
  messageData: {
    room_id: number | string;
    recipient_uid: number | string;
    sdk_appid: number | string;
    user_sig: string;
  };
}

interface PongData {
  money_enough?: string;
  countdown?: number | string;
}

/**
 * Call it during a component's setup, since it registers an unmount hook. Setup creates the cloud
 * instance and its listeners first; room data, from the event or the store, then starts the
 * heartbeat, the stopwatch and the audio. Three paths end the call: hangUp, onCallEnd and
 * unmounting. They share `ended`, so the first one does the work.
 */
export function useVoiceCall() {
  const ws = useWebsocket();
  const stopwatch = useStopwatch();
  const client = reactive<CallParty>({ speaking: false });
  const expert = reactive<CallParty>({ speaking: false });
  const roomId = ref<number | string>('');
  const microphoneOn = ref(true);
  const speakerOn = ref(false);
  const call = {
    trtcCloud: null as TrtcCloud | null,
    sdkAppId: 0,
    userSig: '',
    roomId: '' as number | string,
    userId: '',
    appScene: 'TRTCAppSceneAudioCall' as const,
    remoteUserId: '',
    audioRoute: 'TRTCAudioRouteSpeaker' as TrtcAudioRoute,
  };
  // once ended, later endings (a late `voice_call_end`, the screen closing) find nothing to do
  let ended = false;
  // Links the two directions of signalling: the cloud instance adds its listener through
  // `onSignal`, and the `rtc_signal` handler below passes incoming signals to it.
  const signalListeners: ((signal: TrtcSignal & { from: string }) => void)[] = [];

  // Both callbacks read their values when they run, so the heartbeat can be built before the room
  // is known. Silence ends the call through hangUp, which also tells the server.
  const heartbeat = callHeartbeat(
    () => ws.send({ c: 'ImBase', a: 'voicePing', data: { room_id: roomId.value, uid: expert.id } }),
    () => hangUp(),
  );

  keepScreenOn(true);
  if (platform().device.info().platform === 'android') platform().permission.requestMicrophone();

  // The room id and signature are read at each send, not at creation, as they are still empty
  // here. The signal is spread last, so its own fields win over these two.
  const cloud = trtc().createInstance({
    send: (signal) =>
      ws.send({ c: 'Trtc', a: 'signal', data: { room_id: roomId.value, user_sig: call.userSig, ...signal } }),
    onSignal: (listener) => signalListeners.push(listener),
  });
  // Non-null means the instance still has to be destroyed; leaveRoom clears it afterwards.
  call.trtcCloud = cloud;
  cloud.on('onRemoteUserEnterRoom', (userId) => {
    call.remoteUserId = userId;
    toast('已连接');
  });
  cloud.on('onUserVideoAvailable', (userId, available) => {
    if (userId && available) call.remoteUserId = userId;
  });
  cloud.on('onUserVoiceVolume', ({ userVolumes }) => {
    // Both lights go out before each report is read, so a party missing from the list, or at
    // volume 30 or less, stops glowing. A volume of 31 lights it.
    client.speaking = false;
    expert.speaking = false;
    for (const { userId, volume } of userVolumes ?? []) {
      if (volume <= SPEAKING_VOLUME) continue;
      // Ids may be numbers or texts, so both sides are compared as text: 7 matches "7".
      if (String(userId) === String(client.uid)) client.speaking = true;
      else if (String(userId) === String(expert.expert_id)) expert.speaking = true;
    }
  });
  for (const quiet of ['onWarning', 'onError', 'onEnterRoom', 'onExitRoom', 'onFirstVideoFrame'] as const)
    cloud.on(quiet, () => {});

  async function startMicrophone(): Promise<void> {
    try {
      await cloud.enableAudioVolumeEvaluation(500);
      await cloud.startLocalAudio();
      toast('麦克风已开启');
    } catch {
      toast('麦克风开启失败');
    }
  }

  async function stopMicrophone(): Promise<void> {
    try {
      await cloud.stopLocalAudio();
      toast('麦克风已关闭');
    } catch {
      toast('麦克风关闭失败');
      // The switch was already set to off before this call, so a failed stop turns it back on.
      microphoneOn.value = !microphoneOn.value;
    }
  }

  // `ended` is tested again after each wait, because the call may end meanwhile. Without those
  // tests the microphone could be opened, or timing started, for a call already left.
  async function onEnterRoom({ data }: { data?: EnterRoomData }): Promise<void> {
    if (ended || !data) return;
    const { sessionInfo, messageData } = data;
    ws.send({ c: 'Message', a: 'readMessage', data: { session_id: sessionInfo.id } });
    // The parties are changed in place, so the objects returned to the screen stay the same.
    // `speaking` comes last to override anything the server sent under that name.
    Object.assign(client, sessionInfo.pushUser, { speaking: false });
    Object.assign(expert, sessionInfo.recipientUser, { speaking: false });
    // The room id and the expert must be in place before the heartbeat starts, since its ping
    // sends both.
    roomId.value = messageData.room_id;
    call.roomId = messageData.room_id;
    call.userId = String(messageData.recipient_uid);
    // A text such as "123" becomes 123; one that is not a number gives NaN and so falls back to 0.
    call.sdkAppId = Number(messageData.sdk_appid) || 0;
    call.userSig = messageData.user_sig;
    // Silence and call time count from here, before the audio room is entered, and go on even if
    // entering it fails.
    heartbeat.start();
    stopwatch.startTimer();
    try {
      await cloud.enterRoom(
        { roomId: Number(call.roomId), userId: call.userId, sdkAppId: call.sdkAppId, userSig: call.userSig },
        call.appScene,
      );
    } catch {
      // the room's own failures are not the expert's to act on
    }
    if (ended) return;
    microphoneOn.value = true;
    await startMicrophone();
    if (ended) return;
    // startMicrophone catches its own failure, so timing starts without a working microphone too.
    // The `session_id` given here replaces the current session's id that sendTrtc would otherwise
    // use, as the extra fields are spread last.
    sendTrtc(ws, 'startTiming', { session_id: sessionInfo.id, room_id: messageData.room_id });
  }

  // The microphone is stopped before the room is left. Failures of either step are caught, so the
  // instance is still destroyed.
  async function leaveRoom(): Promise<void> {
    microphoneOn.value = false;
    await stopMicrophone();
    try {
      await cloud.exitRoom();
      call.remoteUserId = '';
      cloud.off('*');
    } catch {
      // leaving cannot be helped further
    }
    if (call.trtcCloud) {
      trtc().destroyInstance();
      call.trtcCloud = null;
    }
  }

  // The call time is reset in the navigation's `complete` callback, not before going back.
  function close(): void {
    navigateBack({ complete: () => stopwatch.resetTimer() });
  }

  /** The expert ends the call: "挂断", a confirmed leave, or the server gone silent. */
  async function hangUp(): Promise<void> {
    if (ended) return;
    // Set before the first wait, so a second tap or a `voice_call_end` arriving while the room is
    // being left returns at once. The unmount that follows close() then sends no second end
    // command.
    ended = true;
    // Leaving starts here but is awaited further down, so the server hears of the end without
    // waiting for the microphone and the room to close.
    const leaving = leaveRoom();
    heartbeat.stop();
    sendTrtc(ws, 'voiceCallEnd', { cancel_type: 'complete', room_id: roomId.value });
    await leaving;
    close();
  }

  /** The other side or the server ended the call; what the server says of why is shown, where it says it. */
  async function onCallEnd(why: unknown): Promise<void> {
    // Unlike hangUp, this sends no `voiceCallEnd`, as the end was reported by the server.
    if (ended) return;
    ended = true;
    heartbeat.stop();
    await leaveRoom();
    // Shown after leaveRoom, so it follows the microphone's own toast.
    if (typeof why === 'string' && why) toast(why);
    close();
  }

  function onPong({ data }: { data?: PongData }): void {
    // A pong counts as an answer even when it carries no data.
    heartbeat.pong();
    if (data?.money_enough === 'countdown') toast(`用户余额不足，剩余：${String(data.countdown ?? '')} 秒`);
  }

  function toggleMicrophone(): void {
    microphoneOn.value = !microphoneOn.value;
    void (microphoneOn.value ? startMicrophone() : stopMicrophone());
  }

  async function toggleSpeaker(): Promise<void> {
    // Flipped before the route changes so the button responds at once; a failure flips it back.
    speakerOn.value = !speakerOn.value;
    call.audioRoute = speakerOn.value ? 'TRTCAudioRouteSpeaker' : 'TRTCAudioRouteEarpiece';
    try {
      await cloud.setAudioRoute(call.audioRoute);
    } catch {
      toast('切换失败');
      speakerOn.value = !speakerOn.value;
    }
  }

  useImHandler<EnterRoomData>('enter_room_ok', (e) => void onEnterRoom(e));
  // Room data may already be waiting in the store when the screen is set up; it then takes the
  // same path as the event.
  const held = useInsetloader().takeRoom();
  if (held) void onEnterRoom({ data: held as unknown as EnterRoomData });
  useImHandler<{ msg?: unknown }>('voice_call_end', ({ data }) => void onCallEnd(data?.msg));
  useImHandler<PongData>('voice_pong', onPong);
  useImHandler<TrtcSignal & { from: string }>('rtc_signal', ({ data }) => {
    if (data) for (const listener of signalListeners) listener(data);
  });

  onUnmounted(() => {
    keepScreenOn(false);
    // closed some other way (a relaunch, a sign-out): the call must not run on with nobody in it
    if (!ended) {
      ended = true;
      heartbeat.stop();
      sendTrtc(ws, 'voiceCallEnd', { cancel_type: 'complete', room_id: roomId.value });
      // Not awaited, and without close(), because the screen is already going away.
      void leaveRoom();
    }
  });

  // The cloud instance, the room data and `ended` stay inside; the screen acts on the call through
  // these three functions.
  return {
    client,
    expert,
    callTime: stopwatch.callTime,
    microphoneOn,
    speakerOn,
    hangUp,
    toggleMicrophone,
    toggleSpeaker,
  };
}
