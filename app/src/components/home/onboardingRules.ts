// The four steps of settling in and the rules that pick the step due now and its button.

/** The `data` of expert/settledstatus; every value is a text. */
export interface SettledStatus {
  cert?: string;
  exam?: string;
  exam_id?: string;
  exam_start_time?: string;
  all_exam?: { start_time?: string; status?: string } | null;
  credentials?: string;
  signing?: string;
}

export interface FaqEntry {
  content_id: number | string;
  content_name: string;
  content_main: string;
}

export type FaqTopic = 'cert' | 'exam' | 'certificate' | 'signing';

/** The `data` of expert/settledquestions. */
export type FaqRecord = Partial<Record<FaqTopic, FaqEntry[]>>;

export const FAQ_TABS: readonly { topic: FaqTopic; label: string }[] = [
  { topic: 'cert', label: '实名认证' },
  { topic: 'exam', label: '技能考核' },
  { topic: 'certificate', label: '资格证书' },
  { topic: 'signing', label: '入驻签约' },
];

export type StepNo = 1 | 2 | 3 | 4;

export interface OnboardingStep {
  no: StepNo;
  title: string;
  duration: string;
  lines: readonly string[];
  route: string;
}

export const EXAM_TIME_LABEL = '考核时间：';

export const ONBOARDING_STEPS: readonly OnboardingStep[] = [
  {
    no: 1,
    title: '实名认证',
    duration: '约3分钟',
    lines: ['平台会保证你的个人信息安全', '操作内容： 上传身份证 + 人脸识别'],
    route: '/pages/validate/uploadIdentity',
  },
  {
    no: 2,
    title: '技能考核',
    duration: '约2-10个工作日',
    lines: [EXAM_TIME_LABEL],
    route: '/pages/validate/examineRule',
  },
  {
    no: 3,
    title: '心理学认证',
    duration: '约2-10个工作日',
    lines: ['让咨询更权威'],
    route: '/pages/validate/uploadCertificate',
  },
  {
    no: 4,
    title: '入驻签约',
    duration: '约5分钟',
    lines: ['签约后即可接单啦'],
    route: '/pages/validate/lifeCheck?t=signing',
  },
];

/** Step 2's description: the expert's own exam time once taken, else the time of the batch on offer. */
export function examTimeLine(status: SettledStatus): string {
  const own = status.exam === 'PASS' || status.exam === 'PENDING';
  const time = own ? status.exam_start_time : status.all_exam?.start_time;
  return EXAM_TIME_LABEL + (time ?? '');
}

/** The step due now; the first rule that holds decides, so a later step can win over an earlier failure. */
export function currentStep(status: SettledStatus): StepNo | null {
  if (status.credentials === 'PASS') return 4;
  if (status.exam === 'PASS') return 3;
  if (status.cert === 'PASS') return 2;
  if (status.cert === 'FAIL') return 1;
  return null;
}

export interface StepButton {
  text: string;
  /** Where a tap goes; null: the button does nothing. */
  url: string | null;
}

export function stepButton(step: StepNo, status: SettledStatus): StepButton {
  if (step === 2 && status.exam === 'PENDING') {
    return { text: '审核中', url: `/pages/validate/answerResult?id=${encodeURIComponent(status.exam_id ?? '')}` };
  }
  if (step === 2 && status.exam === 'FAIL' && status.all_exam?.status === 'CLOSE') return { text: '未开始', url: null };
  if (step === 3 && status.credentials === 'PENDING') return { text: '审核中', url: null };
  if (step === 4 && status.signing === 'PENDING') return { text: '审核中', url: null };
  return { text: '去完成', url: ONBOARDING_STEPS[step - 1].route };
}
