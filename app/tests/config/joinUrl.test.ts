/*
 * Checks that a base and a path are joined with a single slash, while a path that already names
 * its own host comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { joinUrl } from '@/config/joinUrl';

describe('joinUrl', () => {
  // The scheme is matched in any letter case but needs both slashes, so 'http:/not-absolute' is
  // treated as a relative path.
  it.each([
    ['https://api.example.com/api/', 'sms/send', 'https://api.example.com/api/sms/send'],
    ['https://api.example.com/api/', '/sms/send', 'https://api.example.com/api/sms/send'],
    ['https://api.example.com/api', 'sms/send', 'https://api.example.com/api/sms/send'],
    ['https://api.example.com/api/', 'HTTPS://other.example.com/x', 'HTTPS://other.example.com/x'],
    ['https://api.example.com/api/', 'wss://im.example.com:9903/ws', 'wss://im.example.com:9903/ws'],
    ['https://api.example.com/api/', '//cdn.example.com/a.png', '//cdn.example.com/a.png'],
    ['https://api.example.com/api/', 'http:/not-absolute', 'https://api.example.com/api/http:/not-absolute'],
  ])('joinUrl(%s, %s)', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });
});
