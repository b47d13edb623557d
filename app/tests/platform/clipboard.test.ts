/*
 * Checks that the clipboard binding passes text on to the page's clipboard and reports failure to
 * its caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserClipboard } from '@/platform/clipboard';

describe('the browser clipboard', () => {
  it('writes the text, and rejects where the page has no clipboard or the browser refuses', async () => {
    const writeText = vi.fn(async () => {});
    await createBrowserClipboard({ clipboard: { writeText } }).setData('Q2026');
    expect(writeText).toHaveBeenCalledWith('Q2026');
    // An object without a clipboard must give a rejected promise: a plain throw from setData would
    // end the test before the matcher saw it.
    await expect(createBrowserClipboard({}).setData('Q2026')).rejects.toThrow();
    const refused = vi.fn(async () => Promise.reject(new DOMException('denied', 'NotAllowedError')));
    await expect(createBrowserClipboard({ clipboard: { writeText: refused } }).setData('Q')).rejects.toThrow();
  });
});
