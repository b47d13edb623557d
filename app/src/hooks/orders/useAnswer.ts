// Sending an answer to a question, from the order detail or the pool detail: one request at a time, the
// outcome told with an input-blocking toast, and what the screen does after a success run a second later.
import { onScopeDispose, ref } from 'vue';
import { toast } from '@/utils/toast';
import { request } from './orderApi';
import type { Id } from './records';

/** How long "回复成功" stands before the screen moves on. */
export const ANSWERED_DELAY_MS = 1000;

export interface AnswerDraft {
  /** "TEXT" or "AUDIO", sent as the answer's category. */
  type: string;
  /** The text, or the address of the uploaded recording. */
  content: string;
}

export function useAnswer(afterAnswered: () => void) {
  const sending = ref(false);
  let done = false;
  let after: ReturnType<typeof setTimeout> | null = null;

  /** Sends the answer to the client's order `orderId`; a second send while one is on its way is dropped. */
  async function send(orderId: Id | undefined, draft: AnswerDraft): Promise<void> {
    // a double tap, or a text sent while a recording goes out, would answer the question twice
    if (sending.value || done || !draft.content.trim()) return;
    sending.value = true;
    const res = await request(
      'order/expertanswer',
      {
        order_id: orderId,
        content: draft.content,
        category: draft.type,
      },
      'POST',
    );
    if (res?.code === 1) {
      done = true;
      toast('回复成功', 'success', ANSWERED_DELAY_MS, true);
      after = setTimeout(() => {
        after = null;
        afterAnswered();
      }, ANSWERED_DELAY_MS);
      return;
    }
    sending.value = false;
    if (res?.msg) toast(String(res.msg), 'none', undefined, true);
  }

  onScopeDispose(() => {
    if (after !== null) clearTimeout(after);
  });

  return { send, sending };
}
