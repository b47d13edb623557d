/** Events the connection handles itself; a page handler under one of these names is never called. */
export const BUILT_IN_EVENTS = ['open', 'login_success', 'pong', 'logout', 'show_msg'] as const;

/** Events handed to the page handler registered under the same name; every other name has no effect. */
export const ROUTED_EVENTS = [
  'load_session_list',
  'open_session',
  'open_csr_session',
  'load_session',
  'send_message',
  'new_message',
  'voice_call',
  'voice_call_end',
  'enter_room_ok',
  'voice_pong',
  'qa_1v1',
  'qa_order',
  'open_expert_session',
  'created_room',
  'start_timing_ok',
  'voice_call_refuse',
  'live_pong',
  'qa_robot',
  'load_robot_session',
  'rtc_signal',
] as const;

export type BuiltInEvent = (typeof BUILT_IN_EVENTS)[number];
export type RoutedEvent = (typeof ROUTED_EVENTS)[number];

const builtIn: ReadonlySet<string> = new Set(BUILT_IN_EVENTS);
const routed: ReadonlySet<string> = new Set(ROUTED_EVENTS);

export const isBuiltInEvent = (name: string): name is BuiltInEvent => builtIn.has(name);
export const isRoutedEvent = (name: string): name is RoutedEvent => routed.has(name);
