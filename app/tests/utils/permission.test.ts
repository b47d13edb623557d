/*
 * Checks the microphone permission gate, which answers at once and starts whatever can change the
 * answer. An undecided state asks the system, and a refused one offers the settings in a dialog,
 * as the system prompt is of no use by then.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { PermissionState } from '@/platform';
import { checkMicrophonePermission, openAppSettings } from '@/utils/permission';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';

let fake: FakePlatform;
beforeEach(() => (fake = installFakePlatform()));

describe('checkMicrophonePermission', () => {
  it.each<[PermissionState, boolean, string[], number]>([
    ['granted', true, [], 0],
    ['undetermined', false, ['requestMicrophone'], 0],
    ['denied', false, [], 1],
  ])('%s answers %s at once', (state, answer, calls, dialogs) => {
    fake.permission.microphone = state;
    expect(checkMicrophonePermission()).toBe(answer);
    expect(fake.permission.calls).toEqual(calls);
    expect(fake.modals).toHaveLength(dialogs);
  });

  it('a refusal offers the settings in the system dialog, opened only on confirm', async () => {
    fake.permission.microphone = 'denied';
    checkMicrophonePermission();
    expect(fake.modals[0].options).toMatchObject({
      title: '提示',
      content: '需要麦克风权限才能使用录音功能,是否去设置开启?',
    });
    fake.modals[0].answer({ confirm: false, cancel: true });
    await Promise.resolve();
    // Cancelling must leave the settings closed; the empty list also shows that a denied state
    // asks the system for nothing.
    expect(fake.permission.calls).toEqual([]);

    checkMicrophonePermission();
    fake.modals[1].answer({ confirm: true, cancel: false });
    // The dialog's answer arrives through promises, so the pending steps need these turns before
    // the settings call shows up.
    await Promise.resolve();
    await Promise.resolve();
    expect(fake.permission.calls).toEqual(['openAppSettings']);
  });

  it('openAppSettings goes to the device', () => {
    openAppSettings();
    expect(fake.permission.calls).toEqual(['openAppSettings']);
  });
});
