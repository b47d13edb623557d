import { platform } from '@/platform';
import { toast } from '@/utils/toast';
import type { Id } from './records';

/** Puts an order number on the clipboard and says whether that worked. */
export async function copyOrderNumber(number: Id | undefined): Promise<void> {
  try {
    await platform().clipboard.setData(String(number ?? ''));
    toast('已复制订单号');
  } catch {
    toast('复制失败');
  }
}
