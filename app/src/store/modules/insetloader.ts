// The two prompts every screen carries (the incoming call and the new question) share their visibility here,
// so that a call or a question shows over whichever screen is in front; what they announce is held beside the
// flags, so that the prompt in front shows it also when the screen whose prompt heard the event has closed.
import { defineStore } from 'pinia';
import { ref, shallowRef } from 'vue';

export const useInsetloader = defineStore('insetloader', () => {
  const connectionVisible = ref(false);
  let connectionTimer: ReturnType<typeof setTimeout> | null = null;
  const putQuestionVisible = ref(false);
  /** The `data` of the last `voice_call`: its session and its caller. */
  const call = shallowRef<Record<string, unknown> | null>(null);
  /**
   * The `enter_room_ok` of an accepted call that came before the call screen was there to hear it (its code may
   * still be on the way); the call screen takes it when it opens.
   */
  const room = shallowRef<Record<string, unknown> | null>(null);
  /** The `data` of the last `qa_1v1`: the question record with its answer order. */
  const question = shallowRef<Record<string, unknown> | null>(null);

  function setConnectionVisible(flag: boolean): void {
    connectionVisible.value = flag;
  }

  /** Schedules `callback`; the handle kept before is replaced, not cancelled. */
  function setConnectionTimer(callback: () => void, delayMs: number): void {
    connectionTimer = setTimeout(callback, delayMs);
  }

  function clearConnectionTimer(): void {
    if (connectionTimer !== null) clearTimeout(connectionTimer);
    connectionTimer = null;
  }

  function setPutQuestionVisible(flag: boolean): void {
    putQuestionVisible.value = flag;
  }

  function announceCall(data: Record<string, unknown> | null): void {
    call.value = data;
  }

  function holdRoom(data: Record<string, unknown> | null): void {
    room.value = data;
  }

  /** The held room data, given once. */
  function takeRoom(): Record<string, unknown> | null {
    const held = room.value;
    room.value = null;
    return held;
  }

  function announceQuestion(data: Record<string, unknown> | null): void {
    question.value = data;
  }

  return {
    connectionVisible,
    putQuestionVisible,
    call,
    room,
    question,
    setConnectionVisible,
    setConnectionTimer,
    clearConnectionTimer,
    setPutQuestionVisible,
    announceCall,
    holdRoom,
    takeRoom,
    announceQuestion,
  };
});
