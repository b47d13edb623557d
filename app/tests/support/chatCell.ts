// Mounts one row's content, the way the chat row does: the dispatcher with a record and a side.
import { mount } from '@vue/test-utils';
import ChartCell from '@/components/chartCellContext/index.vue';
import type { CellDirection } from '@/components/chartCellContext/context';
import type { ChatRecord } from '@/utils/chat/record';

export function record(type: string, payload: unknown, isSelf = false): ChatRecord {
  return { id: 1, name: '阿哲', icon: '', type, message: payload, content: payload, createTime: 1766476800, isSelf };
}

export function mountCell(item: ChatRecord, direction: CellDirection = 'left') {
  return mount(ChartCell, { props: { item, direction } });
}
