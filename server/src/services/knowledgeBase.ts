/** The service desk robot's answers: the payload of a `kbs_list` message. */
export interface KbsAnswer {
  /** HTML */
  title: string;
  /** "not-included" when the knowledge base has no answer; the app then offers a human agent. */
  type: 'included' | 'not-included' | 'welcome';
}

interface Entry {
  /**
   * Plain substrings of a message, matched as they stand without splitting it into words; an empty
   * one would match every message.
   */
  keywords: string[];
  /**
   * Goes into the markup unescaped, in the welcome list and as the bold heading of an answer, so
   * it must be valid inside HTML.
   */
  question: string;
  /** HTML paragraphs */
  answer: string;
}

/**
 * Order matters twice: an earlier entry wins when a message fits several, and the first four are
 * the samples in the welcome. "银行卡提现" mentions keywords of the first two entries and gets the
 * withdrawal answer.
 */
const ENTRIES: Entry[] = [
  {
    keywords: ['提现', '到账', '结算', '打款'],
    question: '提现多久到账？',
    answer:
      '<p>提现申请提交后，平台会在 <b>1-3 个工作日</b>内完成审核并打款到您绑定的银行卡，节假日顺延。</p>' +
      '<p>每月可免费提现 3 次，单笔最低 50 元。到账时间以银行处理为准。</p>',
  },
  {
    keywords: ['银行卡', '绑卡', '换卡'],
    question: '怎么绑定或更换银行卡？',
    answer:
      '<p>进入「我的 → 银行卡」，点击「添加银行卡」，填写本人名下的储蓄卡信息即可。</p>' +
      '<p>更换时先添加新卡，再删除旧卡；有提现在处理中时旧卡不能删除。</p>',
  },
  {
    keywords: ['认证', '审核', '资质', '证书'],
    question: '入驻审核要多久？',
    answer:
      '<p>身份认证一般在提交后 <b>24 小时</b>内完成，资质证书审核约 1-2 个工作日。</p>' +
      '<p>审核结果会通过「系统通知」告诉您，未通过时可按提示修改后重新提交。</p>',
  },
  {
    keywords: ['抢答', '抢单', '问题池'],
    question: '抢答的规则是什么？',
    answer:
      '<p>抢答池中的问题先到先得，抢到后需在 <b>30 分钟</b>内作答，超时问题将退回抢答池。</p>' +
      '<p>回答满意度会影响您的推荐排序，请认真作答。</p>',
  },
  {
    keywords: ['连麦', '通话', '语音'],
    question: '语音连麦怎么计费？',
    answer:
      '<p>连麦按分钟计费，不足一分钟按一分钟计算，价格由您在资料中设置。</p>' +
      '<p>通话结束后收入进入待结算，用户评价完成或 24 小时后自动结算。</p>',
  },
  {
    keywords: ['投诉', '差评', '申诉', '举报'],
    question: '收到差评或投诉怎么办？',
    answer:
      '<p>您可以在订单详情中发起申诉，并附上聊天记录等说明材料，平台会在 3 个工作日内处理。</p>' +
      '<p>遇到恶意骚扰的用户，可在聊天页右上角点击「投诉」。</p>',
  },
  {
    keywords: ['隐身', '在线', '接单', '离线'],
    question: '怎么暂停接单？',
    answer:
      '<p>在「设置」中把在线状态切换为「隐身」，用户将看不到您的在线标识，也不会向您发起连麦。</p>' +
      '<p>已接的订单仍需按时完成。</p>',
  },
  {
    keywords: ['密码', '手机号', '换绑', '登录'],
    question: '怎么修改密码或手机号？',
    answer: '<p>进入「设置 → 账号与安全」，可通过短信验证码修改登录密码或更换绑定手机号。</p>',
  },
];

/**
 * Built once when the module loads, so it has to stand below ENTRIES. Each sample question
 * contains a keyword of its own entry and none of an earlier one, so sending it back verbatim
 * finds its answer.
 */
export const WELCOME: KbsAnswer = {
  title:
    '<p>您好，我是平台智能客服<b>小鹿</b>，很高兴为您服务～</p><p>您可以这样问我：</p><ul>' +
    ENTRIES.slice(0, 4)
      .map((e) => `<li>${e.question}</li>`)
      .join('') +
    '</ul>',
  type: 'welcome',
};

export const NOT_INCLUDED: KbsAnswer = {
  title: '<p>抱歉，小鹿暂时没有找到相关答案。</p><p>您可以换个说法再问一次，或者点击下方按钮转接人工客服。</p>',
  type: 'not-included',
};

/** The robot's answer to one message of the expert: the first entry whose keyword it mentions. */
export function answerFor(text: string): KbsAnswer {
  // An empty text contains no keyword and ends as not included.
  const entry = ENTRIES.find((e) => e.keywords.some((k) => text.includes(k)));
  // Every miss returns this same shared object, so callers must not modify it.
  if (!entry) return NOT_INCLUDED;
  return { title: `<p><b>${entry.question}</b></p>${entry.answer}`, type: 'included' };
}
