import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkAppUpdate, isNewerVersion, toUpdateRecord } from '@/utils/utils';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';

describe('isNewerVersion', () => {
  it.each([
    ['1.0.8', '1.0.10', true],
    ['1.0.8', '1.0.9', true],
    ['1.0.8', '2', true],
    ['1.0.8', '1.0.8.1', true],
    ['1.0.8', '1.0.8.0', false],
    ['1.1', '1.0.9', false],
    ['1.0.8', '1.0.8', false],
    ['1.0.10', '1.0.8', false],
    // a piece that is no number neither wins nor loses: the next piece decides
    ['1.x.8', '1.0.9', true],
    ['1.0.8', '1.beta.7', false],
    ['1.0.8', '1.0.8-rc', false],
  ])('%s → %s is %s', (installed, newest, expected) => {
    expect(isNewerVersion(installed, newest)).toBe(expected);
  });

  it.each([
    ['a number as the newest', '1.0.8', 2],
    ['a number as the installed', 108, '1.0.9'],
    ['nothing', undefined, '1.0.9'],
  ])('answers false for %s', (_label, installed, newest) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(isNewerVersion(installed, newest)).toBe(false);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('the update record', () => {
  it.each([
    ['Y', 'forcibly'],
    ['N', 'solicit'],
    ['', 'solicit'],
    [undefined, 'solicit'],
    ['y', 'solicit'],
  ])('force %j gives %s', (force, updateType) => {
    expect(toUpdateRecord({ version: '1.0.9', content: '修复', url: '/a.apk', force })).toEqual({
      versionCode: '1.0.9',
      versionName: '1.0.9',
      versionInfo: '修复',
      updateType,
      downloadUrl: '/a.apk',
    });
  });
});

describe('checkAppUpdate', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  const reply = (code: number, data: unknown) => ({ data: { code, msg: '', data } });

  it('asks version/expert with no fields and hands over the record of a newer version', async () => {
    fake.reply(reply(1, { version: '1.0.9', content: '新功能', url: 'https://x/app.apk', force: 'Y' }));
    const callback = vi.fn();
    await checkAppUpdate({ versionName: '1.0.8' }, false, callback);
    expect(fake.requests[0]).toMatchObject({ method: 'GET', data: {} });
    expect(fake.requests[0].url).toMatch(/\/api\/version\/expert$/);
    expect(callback).toHaveBeenCalledWith(expect.objectContaining({ versionName: '1.0.9', updateType: 'forcibly' }));
  });

  it.each([
    ['the same version', reply(1, { version: '1.0.8', force: 'Y' })],
    ['a numeric version', reply(1, { version: 2, force: 'N' })],
    ['a refused request', reply(0, { version: '9.9.9' })],
    ['no data', reply(1, null)],
    ['no reply at all', new Error('offline')],
  ])('does nothing for %s', async (_label, answer) => {
    fake.reply(answer);
    const callback = vi.fn();
    await checkAppUpdate({ versionName: '1.0.8' }, false, callback);
    expect(callback).not.toHaveBeenCalled();
    expect(fake.toasts).toEqual([]);
  });
});
