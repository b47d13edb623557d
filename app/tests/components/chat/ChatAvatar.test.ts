/*
 * Checks that an avatar shows its picture unless the address is missing or fails, and then the
 * name's first character, or nothing for an empty name. A new address clears the failure.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import ChatAvatar from '@/components/chat/ChatAvatar.vue';

/**
 * Reduces an avatar to one string, so picture and initial can be compared alike.
 */
const shown = (wrapper: ReturnType<typeof mount>) =>
  wrapper.find('img').exists() ? `picture ${wrapper.find('img').attributes('src')}` : wrapper.text();

describe('an avatar', () => {
  it.each([
    ['no address', '小', undefined, '小雨'],
    ['no address and no name', '', '', ''],
    ['an address', 'picture /a.png', '/a.png', '小雨'],
  ])('with %s shows "%s"', (_case, expected, src, name) => {
    expect(shown(mount(ChatAvatar, { props: { src, name } }))).toBe(expected);
  });

  it('gives way to the initial when its picture fails, and tries a new address again', async () => {
    const wrapper = mount(ChatAvatar, { props: { src: '/gone.png', name: '小雨' } });
    await wrapper.find('img').trigger('error');
    expect(shown(wrapper)).toBe('小');
    await wrapper.setProps({ src: '/new.png' });
    expect(shown(wrapper)).toBe('picture /new.png');
  });
});
