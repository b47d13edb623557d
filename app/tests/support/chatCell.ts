// Mounts one message's view the way the chat row draws it: the view of its kind, under the row's context.
import { mount } from '@vue/test-utils';
import { computed, defineComponent, h, type PropType } from 'vue';
import { provideChartCellContext, type CellDirection } from '@/components/chartCellContext/context';
import { messageView } from '@/components/chartCellContext/views';
import type { ChatRecord } from '@/utils/chat/record';

/**
 * The payload goes into both `message` and `content`, so a view finds it whichever of the two it
 * reads.
 */
export function record(type: string, payload: unknown, isSelf = false): ChatRecord {
  return { id: 1, name: '阿哲', icon: '', type, message: payload, content: payload, createTime: 1766476800, isSelf };
}

const Cell = defineComponent({
  props: {
    item: { type: Object as PropType<ChatRecord>, required: true },
    direction: { type: String as PropType<CellDirection>, required: true },
  },
  setup(props) {
    // Passes the reactive props object itself, not values read from it once.
    provideChartCellContext(props);
    const view = computed(() => messageView(props.item.type));
    // A kind for which `messageView` gives nothing renders as null, so the mounted wrapper is
    // empty and a test can assert on that.
    return () => (view.value ? h(view.value) : null);
  },
});

export function mountCell(item: ChatRecord, direction: CellDirection = 'left') {
  return mount(Cell, { props: { item, direction } });
}
