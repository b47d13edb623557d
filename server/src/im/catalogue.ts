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
  {
    event: 'load_session_list',
    example: {
      session: [
        {
          sessionInfo: {
            id: 1,
            pushUser: { id: 3, nickname: '小雨', avatar: '/media/chat/avatar-client-1.png', type: 'client' },
          },
          lastMessage: { last_message: '老师在吗？', type: 'default', last_time: '09:30', createtime: 1767225600 },
          unreadMessagesNumber: 1,
        },
      ],
    },
  },
  {
    event: 'open_session',
    example: {
      sessionInfo: {
        id: 1,
        pushUser: { id: 3, nickname: '小雨', avatar: '/media/chat/avatar-client-1.png', type: 'client' },
      },
    },
  },
  {
    event: 'open_csr_session',
    example: { sessionInfo: { id: 2, pushUser: { id: 8, nickname: '人工客服 · 小安', avatar: '', type: 'service' } } },
  },
  {
    event: 'load_session',
    example: {
      session_id: 1,
      page: 1,
      pageSize: 15,
      message: [
        {
          date: '2026-01-01',
          data: [
            {
              id: 9001,
              session_id: 1,
              sender_id: 3,
              recipient_id: 1,
              type: 'default',
              message: '老师在吗？',
              createtime: 1767225600,
              status: 0,
            },
          ],
        },
      ],
      info: { user: { id: 1, nickname: '林清老师', avatar: '' } },
    },
  },
  { event: 'send_message', example: { new_message_id: 9002, session_id: 1, type: 'default', message: '在的' } },
  {
    event: 'new_message',
    example: {
      messageData: {
        id: 9001,
        session_id: 1,
        sender_id: 3,
        recipient_id: 1,
        type: 'default',
        message: '老师在吗？',
        createtime: 1767225600,
        status: 0,
      },
      sessionInfo: {
        id: 1,
        pushUser: { id: 3, nickname: '小雨', avatar: '/media/chat/avatar-client-1.png', type: 'client' },
      },
    },
  },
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
