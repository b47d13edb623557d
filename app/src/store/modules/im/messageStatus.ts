/**
 * Turns a read-status code into the label and style class of a chat message.
 */
export interface MessageStatusView {
  label: string;
  styleClass: string;
}

/** The read-status label of a chat message and the class that styles it. */
export function messageStatus(code: number | string, messageId: number | string, readers = 0): MessageStatusView {
  // Codes may come as text: '5' with 3 readers gives "3人已读".
  switch (Number(code)) {
    case 0:
      return { label: '未读', styleClass: 'fastim-color-blue' };
    case 1:
      return { label: '已读', styleClass: '' };
    case 4:
      return { label: '失败', styleClass: `fastim-color-red send-message-fail fail-message-${messageId}` };
    case 5:
      return { label: `${readers}人已读`, styleClass: '' };
    case 6:
      return { label: '全部已读', styleClass: '' };
    // An unknown code, or one that is not a number, hides the label.
    default:
      return { label: '', styleClass: 'fastim-hidden' };
  }
}
