/*
 * Checks the upload call as the fake platform receives it: address, field name and token header.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadFile } from '@/config/upload';
import { ACCESS_TOKEN, setCache } from '@/utils/cache';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('uploadFile', () => {
  it('posts the file under "file" to common/upload with the stored token', async () => {
    // The token has to be stored before the upload, whose headers are expected to carry it.
    setCache(ACCESS_TOKEN, 'tok');
    const res = await uploadFile({ file: new Blob(['x']), fileName: 'a.png' });
    expect(res.data.fullurl).toBe('http://h/u.png');
    // Takes the first argument of the first upload call, the request itself.
    const call = vi.mocked(fake.platform.http.upload).mock.calls[0][0];
    expect(call.url.endsWith('/api/common/upload')).toBe(true);
    expect(call).toMatchObject({ name: 'file', headers: { token: 'tok' } });
  });
});
