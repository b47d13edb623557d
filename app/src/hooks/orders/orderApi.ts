// The order module's calls that the question, pool and order screens share.
import { apiRequest, type ApiEnvelope } from '@/config';
import type { CallOrderEntry, Id, PoolItem, QaOrderEntry } from './records';

/** A reply, or undefined when none came (the screen then stays as it was). */
export async function request<T>(
  url: string,
  data: Record<string, unknown> = {},
  method: 'GET' | 'POST' = 'GET',
): Promise<ApiEnvelope<T> | undefined> {
  try {
    return await apiRequest<T>(
      method === 'POST' ? { url, method, data, meta: { isFormData: true } } : { url, method, data },
    );
  } catch {
    return undefined;
  }
}

/**
 * One page of a list: the list in the reply's `data` → `data`. A page that did not come, or a refusal
 * without a list, is null, so that the list keeps what it shows and asks again later.
 */
async function page<T>(url: string, data: Record<string, unknown>): Promise<T[] | null> {
  const res = await request<{ data?: unknown }>(url, data);
  const list = res?.data?.data;
  if (Array.isArray(list)) return list as T[];
  return res?.code === 1 ? [] : null;
}

export interface PageQuery {
  page: number;
  pageSize: number;
}

export function qaOrderPage(query: PageQuery & { type?: string; time?: 'today' }): Promise<QaOrderEntry[] | null> {
  return page('order/expertqalist', { ...query });
}

export function voiceCallPage(query: PageQuery & { time?: 'today' }): Promise<CallOrderEntry[] | null> {
  return page('order/voicecalllist', { ...query });
}

export function livePage(query: PageQuery): Promise<CallOrderEntry[] | null> {
  return page('order/livelist', { ...query });
}

export function poolPage(query: PageQuery): Promise<PoolItem[] | null> {
  return page('order/grabbings', { ...query });
}

/** The service notification the screen was opened from reads as read from now on; its reply is not used. */
export function markNoticeRead(id: string | undefined): void {
  if (id) void request('clientmessage/expertinfo', { id });
}

/** A reply whose `data` may say that the question is gone for this expert (`delete` 1). */
export type RowVerdict = { delete?: number | string | boolean } | null | undefined;

/** Whether a refusal's `data` tells the list to drop the row. */
export function dropsRow(data: unknown): boolean {
  const flag = (data as RowVerdict)?.delete;
  return flag === 1 || flag === '1' || flag === true;
}

export function grab(orderId: Id | undefined): Promise<ApiEnvelope<RowVerdict> | undefined> {
  return request<RowVerdict>('order/grabbing', { order_id: orderId }, 'POST');
}
