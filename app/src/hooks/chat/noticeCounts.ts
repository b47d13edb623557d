// The two notification entries of the conversation list and their unread counts.
import { reactive } from 'vue';
import { apiRequest } from '@/config';

export interface NoticeEntry {
  name: string;
  icon: string;
  classify: 'SERVICE' | 'SYSTEM';
  url: string;
  count: number | string;
}

export function useNoticeCounts() {
  const entries = reactive<NoticeEntry[]>([
    {
      name: '服务通知',
      icon: '/static/message/01.png',
      classify: 'SERVICE',
      url: '/pages/message/serviceNotification',
      count: '0',
    },
    {
      name: '系统通知',
      icon: '/static/message/02.png',
      classify: 'SYSTEM',
      url: '/pages/message/systemNotification',
      count: '0',
    },
  ]);

  async function refresh(): Promise<void> {
    let res;
    try {
      res = await apiRequest<{ service?: number | string; system?: number | string }>({
        url: 'clientmessage/expertcounts',
      });
    } catch {
      return; // no reply: the counts stay as they were
    }
    const data = res?.data;
    if (!data) return;
    const [service, system] = entries;
    if (data.service !== undefined) service!.count = data.service;
    if (data.system !== undefined) system!.count = data.system;
  }

  return { entries, refresh };
}
