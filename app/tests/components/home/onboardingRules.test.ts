/*
 * Checks the pure rules behind the onboarding steps: which step is due, what its button says and
 * opens, and which exam time is shown. They all read the same status record, whose fields may be
 * missing. The step is worked out first and then passed to the button rule, which looks at the
 * fields belonging to that step.
 */
import { describe, expect, it } from 'vitest';
import { currentStep, examTimeLine, stepButton, type SettledStatus } from '@/components/home/onboardingRules';

describe('the current onboarding step', () => {
  // The furthest passed stage decides: passed credentials give 4 even when `cert` and `exam` say
  // `FAIL`. Step 1 needs an explicit `FAIL`; an identity check that is pending, not started or
  // missing gives `null`.
  it.each<[string, SettledStatus, number | null]>([
    ['nothing started', { cert: 'NONE', exam: 'NONE', credentials: 'NONE' }, null],
    ['identity under review', { cert: 'PENDING' }, null],
    ['identity refused', { cert: 'FAIL' }, 1],
    ['identity passed', { cert: 'PASS', exam: 'NONE' }, 2],
    ['exam passed', { cert: 'PASS', exam: 'PASS', credentials: 'NONE' }, 3],
    ['exam passed though identity says otherwise', { cert: 'FAIL', exam: 'PASS' }, 3],
    ['certificate passed, whatever came before', { cert: 'FAIL', exam: 'FAIL', credentials: 'PASS' }, 4],
    ['empty record', {}, null],
  ])('%s → %s', (_label, status, step) => {
    expect(currentStep(status)).toBe(step);
  });
});

describe('the button of the current step', () => {
  // A `null` url means that the button opens nothing. After a failed exam only a `CLOSE` batch
  // blocks a new try, while no batch at all allows it. The exam id is encoded for the query, so `E
  // 7` becomes `E%207`.
  it.each<[string, 1 | 2 | 3 | 4, SettledStatus, string, string | null]>([
    ['step 1', 1, { cert: 'FAIL' }, '去完成', '/pages/validate/uploadIdentity'],
    ['exam not taken', 2, { cert: 'PASS', exam: 'NONE' }, '去完成', '/pages/validate/examineRule'],
    ['exam under review', 2, { exam: 'PENDING', exam_id: 'E 7' }, '审核中', '/pages/validate/answerResult?id=E%207'],
    ['exam failed, batch closed', 2, { exam: 'FAIL', all_exam: { status: 'CLOSE' } }, '未开始', null],
    [
      'exam failed, batch open',
      2,
      { exam: 'FAIL', all_exam: { status: 'OPEN' } },
      '去完成',
      '/pages/validate/examineRule',
    ],
    ['exam failed, no batch', 2, { exam: 'FAIL', all_exam: null }, '去完成', '/pages/validate/examineRule'],
    ['certificate under review', 3, { exam: 'PASS', credentials: 'PENDING' }, '审核中', null],
    ['certificate not sent', 3, { exam: 'PASS', credentials: 'NONE' }, '去完成', '/pages/validate/uploadCertificate'],
    ['contract under review', 4, { credentials: 'PASS', signing: 'PENDING' }, '审核中', null],
    [
      'contract not signed',
      4,
      { credentials: 'PASS', signing: 'NONE' },
      '去完成',
      '/pages/validate/lifeCheck?t=signing',
    ],
    // the review rules belong to their own step only
    [
      'step 3 while the exam is pending',
      3,
      { exam: 'PENDING', credentials: 'NONE' },
      '去完成',
      '/pages/validate/uploadCertificate',
    ],
  ])('%s', (_label, step, status, text, url) => {
    expect(stepButton(step, status)).toEqual({ text, url });
  });
});

describe("step 2's exam time", () => {
  // A passed or pending exam shows its own start time, even beside a batch with another. Otherwise
  // the batch's time is used and the own one ignored, like the `x` here; without either, the label
  // stands alone.
  it.each<[string, SettledStatus, string]>([
    [
      'own exam passed',
      { exam: 'PASS', exam_start_time: '01-05 10:00', all_exam: { start_time: '02-01' } },
      '考核时间：01-05 10:00',
    ],
    ['own exam pending', { exam: 'PENDING', exam_start_time: '01-05 10:00' }, '考核时间：01-05 10:00'],
    [
      'not taken: the batch on offer',
      { exam: 'NONE', exam_start_time: 'x', all_exam: { start_time: '02-01 09:00' } },
      '考核时间：02-01 09:00',
    ],
    ['no batch', { exam: 'FAIL' }, '考核时间：'],
    ['batch without a time', { exam: 'NONE', all_exam: {} }, '考核时间：'],
  ])('%s', (_label, status, line) => {
    expect(examTimeLine(status)).toBe(line);
  });
});
