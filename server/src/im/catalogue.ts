/**
 * The events the app knows, each with a starting payload for the simulator console. Features that push an
 * event fill in its real fields where they build it.
 */
export const EVENT_CATALOGUE: { event: string; example: Record<string, unknown> }[] = [
  { event: 'open', example: {} },
  { event: 'login_success', example: {} },
  { event: 'pong', example: { message_count: 3 } },
  { event: 'logout', example: {} },
  { event: 'show_msg', example: { msg: '来自模拟器的提示' } },
  { event: 'load_session_list', example: {} },
  { event: 'open_session', example: {} },
  { event: 'open_csr_session', example: {} },
  { event: 'load_session', example: {} },
  { event: 'send_message', example: {} },
  { event: 'new_message', example: {} },
  { event: 'voice_call', example: {} },
  { event: 'voice_call_end', example: {} },
  { event: 'enter_room_ok', example: {} },
  { event: 'voice_pong', example: {} },
  { event: 'qa_1v1', example: {} },
  { event: 'qa_order', example: {} },
  { event: 'open_expert_session', example: {} },
  { event: 'created_room', example: {} },
  { event: 'start_timing_ok', example: {} },
  { event: 'voice_call_refuse', example: {} },
  { event: 'live_pong', example: {} },
  { event: 'qa_robot', example: {} },
  { event: 'load_robot_session', example: {} },
];

/** Event names as the socket carries them: lower snake case. */
export const EVENT_NAME = /^[a-z][a-z0-9_]{0,63}$/;
