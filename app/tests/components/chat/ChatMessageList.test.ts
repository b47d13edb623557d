/*
 * Mounts the message list with no entries and plays a touch drag through it, counting the
 * `dragTop` events it emits.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ChatMessageList from '@/components/chat/ChatMessageList.vue';

describe('the message list', () => {
  it('reports a drag that turns towards the top of the conversation, once per turn', async () => {
    const list = mount(ChatMessageList, {
      props: { entries: [], scrollElement: null, hasMore: false, loading: false },
    });
    const touch = (type: string, y: number) => list.trigger(type, { touches: [{ clientY: y }] });
    await touch('touchstart', 300);
    await touch('touchmove', 302);
    await touch('touchmove', 260);
    expect(list.emitted('dragTop')).toBeUndefined();
    // From 260 to 320 the finger turns downwards, giving the first event; 380 continues that drag
    // and adds none. The earlier 2 px step to 302 was too small to count.
    await touch('touchmove', 320);
    await touch('touchmove', 380);
    expect(list.emitted('dragTop')).toHaveLength(1);
    await touch('touchmove', 300);
    await touch('touchmove', 340);
    expect(list.emitted('dragTop')).toHaveLength(2);
  });
});
