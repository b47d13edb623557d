// @vitest-environment jsdom
// the sanitiser needs a full DOM: under happy-dom it lets script elements through
import { describe, expect, it } from 'vitest';
import { mountCell, record } from '../../support/chatCell';

describe('TextMessage', () => {
  it('shows the rich text with inert markup only', () => {
    const html =
      '<p>你好<b>老师</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script><iframe src="/x"></iframe>';
    const bubble = mountCell(record('TEXT', html)).find('.text-message');
    expect(bubble.text()).toContain('你好老师');
    expect(bubble.find('b').exists()).toBe(true);
    expect(bubble.html()).not.toMatch(/onerror|<script|<iframe/);
  });
});
