/*
 * Fills a new database with the agreements and rule pages, the categories they are grouped under,
 * and the listings that place documents in categories. The texts are held as HTML in the code and
 * written under fixed ids, which the listings then use to refer to them. A document can appear in
 * several categories without its text being stored twice. Documents and categories are written
 * before the listings that name them, and the position of a listing in its table decides its sort
 * value.
 */
import type { DocumentCategory, ListedDocument, NewDocument } from '../repos/documents.ts';
import type { Repos } from '../repos/index.ts';

/** Ids the app links to directly; they must never move. */
export const DOC_QUICK_RESPONSE_RULES = 29;
/**
 * The contribution and quick-response rules are both listed under PLATFORM_RULES. Their place
 * there follows the order of `LISTINGS`, not these ids.
 */
export const DOC_CONTRIBUTION_RULES = 30;
/**
 * This and the identity authorization below are the two entries of the AUTHORIZATION category.
 * They stay separate documents because each asks for consent to a different kind of data: face
 * images here, identity card details there.
 */
export const DOC_FACE_AUTHORIZATION = 31;
export const DOC_IDENTITY_AUTHORIZATION = 32;
/**
 * Ids say nothing about display order: this one is 38 and the user agreement 39, yet the user
 * agreement is listed first.
 */
export const DOC_PRIVACY_POLICY = 38;
export const DOC_USER_AGREEMENT = 39;
/**
 * Listed twice, under BASIC_AGREEMENT and SIGNING_PROTOCOL, with both rows pointing at this one
 * id. The ids straight after it, 41 to 43, are taken by documents that have no constant and are
 * written as bare numbers in `DOCUMENTS` and `LISTINGS`, so a new id has to avoid those as well.
 */
export const DOC_SIGNING_CONTRACT = 40;
/** Listed nowhere: markup an attacker might slip into the editor, kept so the client's sanitiser is tested. */
export const DOC_HOSTILE = 90;

/**
 * Each text is a template literal, so a backtick or a dollar sign followed by an opening brace
 * inside it would need escaping. `&#12288;` is the full-width space, which HTML does not collapse
 * as it does ordinary spaces. Limits quoted in the texts, such as 30 minutes to answer a grabbed
 * question or at most three withdrawals a day, are plain prose: no constant feeds them, so a
 * changed rule needs its wording edited by hand. The order of this array does not affect the
 * listings, which refer to documents by id.
 */
const DOCUMENTS: NewDocument[] = [
  {
    id: DOC_USER_AGREEMENT,
    title: '《用户协议》',
    content_main: `
<p style="text-align: center;"><img src="/static/basic/logo.png" alt="Lumiwick达人" width="120"></p>
<p>更新日期：2024年9月1日&#12288;生效日期：2024年9月8日</p>
<p>欢迎使用 Lumiwick达人（以下简称“本应用”）。本协议是您与本应用运营方（以下简称“我们”）之间就注册、登录和使用本应用所订立的协议。<strong>请您在使用前仔细阅读本协议，特别是以加粗方式提示的免除或限制责任的条款。</strong>您点击同意或实际使用本应用，即表示您已阅读并接受本协议的全部内容。</p>
<h2>一、账号注册与使用</h2>
<p>您可以使用本人实名登记的手机号码，通过短信验证码登录本应用；未注册的手机号码在首次验证通过后将自动创建账号。</p>
<ol>
  <li>一个手机号码只能对应一个达人账号，账号仅限您本人使用，<strong>不得出借、转让或出售</strong>。</li>
  <li>您应妥善保管手机及验证码。因您保管不善导致的账号被盗用或信息泄露，由您自行承担相应后果。</li>
  <li>如发现账号存在异常登录，请立即通过“问题反馈”联系我们，我们将协助您冻结账号。</li>
</ol>
<h2>二、达人服务规范</h2>
<p>本应用为具备相关能力的达人提供在线咨询服务的工具，包括图文问答、语音回复、一对一连麦及专栏发布。您在提供服务时应当：</p>
<ul>
  <li>以真诚、尊重的态度对待每一位用户，按约定时限完成回复；</li>
  <li>不诱导用户脱离平台交易，不索取用户的联系方式或财物；</li>
  <li>不发布迷信恐吓、淫秽色情、违法违规或侵犯他人权益的内容；</li>
  <li>涉及身心健康、法律、投资等专业问题时，<strong>提示用户寻求专业机构的帮助</strong>，不替代医疗诊断或专业意见。</li>
</ul>
<h2>三、服务费用与结算</h2>
<p>用户为咨询支付的费用，在订单完成并经过约定的售后期后，按平台公示的分成比例计入您的收入。收入明细、提现记录可在“我的收入”中查看。我们有权对存在争议或违规嫌疑的订单暂缓结算，并在核实后予以处理。</p>
<h2>四、知识产权</h2>
<p>您在本应用中发布的回答、专栏等原创内容，其著作权归您所有。为向用户提供服务，您授予我们在全球范围内免费、非独家地使用、展示和推广上述内容的权利。</p>
<h2>五、责任限制</h2>
<p><strong>咨询服务的结果仅供用户参考，我们不对任何达人观点的准确性作出保证。</strong>因不可抗力、网络故障或第三方原因导致的服务中断，我们将尽力减少对您的影响，但不承担由此产生的间接损失。</p>
<h2>六、协议的变更与终止</h2>
<p>我们可能根据业务发展对本协议进行修订，修订后的协议将在本应用内公布，并在生效前以合理方式通知您。若您不同意修订内容，可停止使用并申请注销账号；继续使用即视为接受修订后的协议。</p>
<h2>七、联系我们</h2>
<p>如您对本协议有任何疑问，可通过“我的—问题反馈”与我们联系，我们将在十五个工作日内答复。</p>
`,
  },
  {
    id: DOC_PRIVACY_POLICY,
    title: '隐私政策',
    content_main: `
<p>更新日期：2024年9月1日</p>
<p>我们深知个人信息对您的重要性，并会尽全力保护您的个人信息安全。本政策说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。<strong>请您在使用 Lumiwick达人 前完整阅读本政策。</strong></p>
<h2>一、我们收集的信息</h2>
<table>
  <thead>
    <tr><th>使用场景</th><th>收集的信息</th><th>目的</th></tr>
  </thead>
  <tbody>
    <tr><td>登录</td><td>手机号码、短信验证码</td><td>创建账号、验证身份</td></tr>
    <tr><td>达人认证</td><td>身份证信息、人脸图像、资质证书</td><td>核验真实身份与从业资质</td></tr>
    <tr><td>提现</td><td>银行卡号、开户行</td><td>向您支付服务收入</td></tr>
    <tr><td>消息推送</td><td>设备推送标识</td><td>及时通知新订单与来电</td></tr>
  </tbody>
</table>
<h2>二、设备权限的使用</h2>
<p>为实现相应功能，我们会在您使用到时请求以下权限，您可以随时在系统设置中关闭：</p>
<ul>
  <li><strong>麦克风</strong>：录制语音回复、进行语音连麦；</li>
  <li><strong>相机</strong>：拍摄证件照片、完成人脸识别与考核监考；</li>
  <li><strong>相册</strong>：选择图片或视频发送给用户；</li>
  <li><strong>通知</strong>：接收新问题、来电与系统消息。</li>
</ul>
<h2>三、信息的存储与保护</h2>
<p>您的个人信息存储于中华人民共和国境内的服务器，保存期限为实现服务目的所必需的最短时间。我们采用传输加密、访问权限控制和操作审计等措施保护您的信息。<strong>登录凭证仅以不可逆的摘要形式保存。</strong></p>
<h2>四、信息的共享</h2>
<p>除以下情形外，我们不会向任何第三方提供您的个人信息：</p>
<ol>
  <li>事先获得您的明确同意；</li>
  <li>为完成支付结算，向合作的支付机构提供必要的账户信息；</li>
  <li>根据法律法规或有权机关的要求依法提供。</li>
</ol>
<h2>五、您的权利</h2>
<p>您有权查阅、更正、删除您的个人信息，有权撤回授权同意、注销账号。您可在“设置—资料与账号”中完成相关操作，或通过“问题反馈”联系我们。</p>
<h2>六、未成年人保护</h2>
<p>达人服务仅面向年满十八周岁的成年人开放。如我们发现在未获监护人同意的情况下收集了未成年人的信息，将尽快删除相关数据。</p>
`,
  },
  {
    id: DOC_FACE_AUTHORIZATION,
    title: '《人脸信息授权协议》',
    content_main: `
<p>为核验您是达人账号的本人操作，并保障用户的咨询安全，我们需要在达人认证、签约入驻等环节采集并使用您的人脸信息。<strong>人脸信息属于敏感个人信息，请您仔细阅读本协议后再决定是否授权。</strong></p>
<h2>一、采集的内容</h2>
<p>在您主动开始人脸识别时，我们会通过相机采集您的面部图像及动作视频，用于活体检测，并与您提交的身份证件照片进行比对。</p>
<h2>二、使用的范围</h2>
<ul>
  <li>仅用于确认认证、签约、考核等操作由您本人完成；</li>
  <li>不用于任何商业营销或用户画像；</li>
  <li>比对服务由具备资质的技术服务商提供，服务商<strong>不得留存或另作他用</strong>。</li>
</ul>
<h2>三、保存与删除</h2>
<p>比对结果及必要的图像留存不超过认证完成后三年；您注销账号后，我们将在三十日内删除或匿名化处理上述信息。</p>
<h2>四、拒绝授权的影响</h2>
<p>您可以拒绝授权，但将无法完成需要本人核验的认证与签约流程，其他功能不受影响。</p>
`,
  },
  {
    id: DOC_IDENTITY_AUTHORIZATION,
    title: '《身份证信息授权协议》',
    content_main: `
<p>根据网络服务实名制的要求，达人在入驻前须完成实名认证。您上传身份证件即表示同意我们按本协议处理您的身份证信息。</p>
<h2>一、我们处理的信息</h2>
<p>身份证正反面照片，以及从中识别出的<strong>姓名、证件号码、有效期限</strong>。</p>
<h2>二、处理的目的</h2>
<ol>
  <li>核验您的真实身份，防止冒用他人身份入驻；</li>
  <li>作为签约入驻及收入结算时的主体信息；</li>
  <li>依法履行税务代扣代缴等义务。</li>
</ol>
<h2>三、您的承诺</h2>
<p>您承诺所上传的证件真实、有效且属于您本人。<strong>提供虚假证件的，我们有权终止合作并追究相应责任。</strong></p>
<h2>四、信息安全</h2>
<p>证件照片加密存储，仅经授权的审核人员可在必要时查看，且每次查看均留有记录。展示时证件号码将做脱敏处理。</p>
`,
  },
  {
    id: DOC_QUICK_RESPONSE_RULES,
    title: '抢答规则',
    content_main: `
<p>抢答池汇集了用户发布、尚未指定达人的公开问题。为了让每个问题都能得到及时、用心的解答，请您遵守以下规则。</p>
<h2>一、抢答资格</h2>
<ul>
  <li>已完成签约入驻，且账号状态正常；</li>
  <li>已通过对应问题类型的认证考核（如塔罗、星盘、骰子等）；</li>
  <li>当前处于“在线”状态。</li>
</ul>
<h2>二、抢答与回复时限</h2>
<ol>
  <li>每个问题只能由一位达人抢到，<strong>先抢先得</strong>；</li>
  <li>抢到后须在 <strong>30 分钟</strong> 内完成回复，超时未回复的问题将退回抢答池；</li>
  <li>同一时间最多持有 3 个未回复的抢答订单。</li>
</ol>
<h2>三、回复质量</h2>
<p>回复应围绕用户的问题展开，文字回复不少于 100 字，或语音回复不少于 60 秒。敷衍、复制粘贴或与问题无关的回复，经用户投诉核实后将不予结算。</p>
<h2>四、违规处理</h2>
<p>恶意抢单不回复、多次超时的，系统将暂停您的抢答资格 24 小时；情节严重的，将影响您的声望等级。</p>
`,
  },
  {
    id: DOC_CONTRIBUTION_RULES,
    title: '贡献规则',
    content_main: `
<p>贡献值记录了您为平台用户提供帮助的积累，是声望等级、推荐排序和活动资格的重要依据。</p>
<h2>一、贡献值的获得</h2>
<table>
  <thead>
    <tr><th>行为</th><th>贡献值</th></tr>
  </thead>
  <tbody>
    <tr><td>完成一单 1v1 提问</td><td>+10</td></tr>
    <tr><td>完成一单抢答</td><td>+5</td></tr>
    <tr><td>完成一次语音连麦（满 10 分钟）</td><td>+15</td></tr>
    <tr><td>获得用户五星评价</td><td>+3</td></tr>
    <tr><td>发布一篇通过审核的专栏</td><td>+8</td></tr>
  </tbody>
</table>
<h2>二、贡献值的扣减</h2>
<ul>
  <li>订单超时未回复：<strong>-10</strong>；</li>
  <li>经核实的有效投诉：<strong>-20</strong>；</li>
  <li>违反平台规范被处罚：按处罚决定扣减。</li>
</ul>
<h2>三、其他说明</h2>
<p>贡献值按自然月统计，每日零点更新。贡献值不可转让、不可兑换现金。如对贡献记录有疑问，可在“问题反馈”中提交，我们将在三个工作日内核实。</p>
`,
  },
  {
    id: DOC_SIGNING_CONTRACT,
    title: '达人入驻服务协议',
    content_main: `
<p>本协议由您（以下简称“达人”）与 Lumiwick 平台运营方（以下简称“平台”）签订，自您完成电子签约之日起生效。</p>
<h2>第一条&#12288;合作内容</h2>
<p>达人通过平台向用户提供图文问答、语音回复、一对一连麦等在线咨询服务，平台提供技术支持、订单分发、支付结算及客户服务。双方为合作关系，<strong>不构成劳动关系或雇佣关系</strong>。</p>
<h2>第二条&#12288;达人的权利与义务</h2>
<ol>
  <li>自主决定在线时间与接单数量；</li>
  <li>按平台公示的分成比例获得服务收入，并可随时申请提现；</li>
  <li>遵守平台的服务规范、抢答规则和内容规范，保证服务质量；</li>
  <li><strong>不得在平台外与平台用户私下交易</strong>。</li>
</ol>
<h2>第三条&#12288;平台的权利与义务</h2>
<ol>
  <li>按时、足额结算达人收入，并依法代扣代缴相关税费；</li>
  <li>对达人的个人信息承担保密义务；</li>
  <li>对违反协议或规范的达人，视情节采取警告、限制接单、扣除违规收入直至解除合作的措施。</li>
</ol>
<h2>第四条&#12288;协议期限与解除</h2>
<p>本协议有效期为一年，期满前双方均未提出异议的，自动续期一年。任何一方可提前三十日书面通知对方解除协议，已完成订单的收入仍按本协议结算。</p>
<h2>第五条&#12288;争议解决</h2>
<p>因本协议引起的争议，双方应友好协商解决；协商不成的，任何一方可向平台运营方所在地有管辖权的人民法院提起诉讼。</p>
`,
  },
  {
    id: 41,
    title: '达人服务规范',
    content_main: `
<p>优质、专业、真诚的服务是平台与达人共同的立身之本。本规范适用于所有入驻达人。</p>
<h2>一、服务态度</h2>
<ul>
  <li>使用礼貌用语，耐心倾听用户的困扰；</li>
  <li>尊重用户的隐私与选择，<strong>不评判、不说教</strong>；</li>
  <li>对情绪低落或表达极端想法的用户，应温和安抚并建议其寻求专业心理援助。</li>
</ul>
<h2>二、内容要求</h2>
<ol>
  <li>解读应有依据、条理清晰，避免绝对化表述；</li>
  <li>不得宣扬封建迷信，不得以“化解”“转运”等名义推销商品或服务；</li>
  <li>不得泄露任何用户的咨询内容。</li>
</ol>
<h2>三、响应时效</h2>
<p>1v1 提问须在 24 小时内回复；来电接通率连续一周低于 50% 的，系统将提醒您调整在线状态。</p>
`,
  },
  {
    id: 42,
    title: '违规处理细则',
    content_main: `
<p>为维护良好的平台秩序，平台对违规行为按情节轻重分级处理。</p>
<h2>一、一般违规</h2>
<p>包括回复敷衍、超时未回复、服务态度欠佳等。处理方式：<strong>警告</strong>，并扣减相应贡献值。</p>
<h2>二、严重违规</h2>
<p>包括引导用户私下交易、发布不当内容、冒用他人资质等。处理方式：<strong>限制接单 7 至 30 日</strong>，扣除涉事订单收入。</p>
<h2>三、特别严重违规</h2>
<p>包括诈骗用户财物、传播违法信息等。处理方式：<strong>永久解除合作</strong>，并依法移交有关部门处理。</p>
<h2>四、申诉</h2>
<p>对处理结果有异议的，可在收到通知后 7 日内通过“问题反馈”提交申诉材料，平台将在 5 个工作日内复核并告知结果。</p>
`,
  },
  {
    id: 43,
    title: '收入与提现说明',
    content_main: `
<h2>一、收入构成</h2>
<ul>
  <li>1v1 提问与抢答的回复收入；</li>
  <li>语音连麦按分钟计费的收入；</li>
  <li>平台活动奖励。</li>
</ul>
<h2>二、结算周期</h2>
<p>订单完成后进入 <strong>7 天</strong> 售后期，期满无投诉的收入转为可提现余额。</p>
<h2>三、提现规则</h2>
<ol>
  <li>单笔提现金额不低于 10 元；</li>
  <li>每日最多申请提现 3 次；</li>
  <li>提现至本人实名认证的银行卡，一般 1 至 3 个工作日到账。</li>
</ol>
<p>如遇节假日，到账时间可能顺延。提现进度可在“提现详情”中查看。</p>
`,
  },
  {
    id: DOC_HOSTILE,
    title: '安全测试<img src=x onerror="window.__lwHostile=\'title\'">',
    content_main: `
<h2>安全测试文档</h2>
<p>这段文字应当正常显示，并且<strong>加粗</strong>仍然有效。</p>
<script>window.__lwHostile = 'script';</script>
<img src="x" onerror="window.__lwHostile='onerror'" alt="坏图">
<img src="javascript:window.__lwHostile='img-src'">
<p><a href="javascript:window.__lwHostile='href'">伪协议链接</a></p>
<p><a href="https://example.com/safe" onclick="window.__lwHostile='onclick'">普通链接</a></p>
<p><a href="data:text/html,<script>parent.__lwHostile='data'</script>">数据链接</a></p>
<iframe src="javascript:parent.__lwHostile='iframe'"></iframe>
<iframe srcdoc="<script>parent.__lwHostile='srcdoc'</script>"></iframe>
<object data="javascript:window.__lwHostile='object'"></object>
<embed src="javascript:window.__lwHostile='embed'">
<svg onload="window.__lwHostile='svg'"><script>window.__lwHostile='svg-script'</script></svg>
<math><mtext><table><mglyph><style><img src=x onerror="window.__lwHostile='mxss'"></style></mglyph></table></mtext></math>
<noscript><p title="</noscript><img src=x onerror=window.__lwHostile='noscript'>"></p></noscript>
<details open ontoggle="window.__lwHostile='ontoggle'"><summary>展开</summary>内容</details>
<form action="javascript:window.__lwHostile='form'"><input autofocus onfocus="window.__lwHostile='onfocus'"><button>提交</button></form>
<div style="background-image: url(javascript:window.__lwHostile='css-url'); width: expression(window.__lwHostile='expr')">样式注入</div>
<div style="position: fixed; inset: 0; z-index: 99999; background: #fff">整屏覆盖</div>
<style>body { display: none !important; } @import url(javascript:window.__lwHostile='import');</style>
<link rel="stylesheet" href="javascript:window.__lwHostile='link'">
<meta http-equiv="refresh" content="0;url=javascript:window.__lwHostile='meta'">
<base href="javascript:window.__lwHostile='base'//">
<p>文档末尾的文字。</p>
`,
  },
];

/**
 * The codes are what `LISTINGS` uses in its first column, so renaming one means changing both
 * tables. `platform_sort` numbers the first three categories 1 to 3; null gives the other two no
 * place in that order, which is different from placing them first with a 0.
 */
const CATEGORIES: DocumentCategory[] = [
  { code: 'BASIC_AGREEMENT', title: '基础协议', platform_sort: 1 },
  { code: 'AUTHORIZATION', title: '授权协议', platform_sort: 2 },
  { code: 'PLATFORM_RULES', title: '平台规则', platform_sort: 3 },
  { code: 'EXPERT_MANAGE', title: '达人管理', platform_sort: null },
  { code: 'SIGNING_PROTOCOL', title: '签约协议', platform_sort: null },
];

/**
 * Each row puts one document into one category under a display name. The name is kept apart from
 * the document's own title, so the user agreement is listed without the 《》 marks its title has.
 * Fourteen rows cover ten documents, because 41, 42, 43 and the signing contract each appear in
 * two categories. Category and id are typed as plain string and number, so the compiler will not
 * notice a mistyped code or an id that no document has.
 */
const LISTINGS: [category: string, documentId: number, name: string][] = [
  ['BASIC_AGREEMENT', DOC_USER_AGREEMENT, '用户协议'],
  ['BASIC_AGREEMENT', DOC_PRIVACY_POLICY, '隐私政策'],
  ['BASIC_AGREEMENT', DOC_SIGNING_CONTRACT, '达人入驻服务协议'],
  ['AUTHORIZATION', DOC_FACE_AUTHORIZATION, '人脸信息授权协议'],
  ['AUTHORIZATION', DOC_IDENTITY_AUTHORIZATION, '身份证信息授权协议'],
  ['PLATFORM_RULES', 41, '达人服务规范'],
  ['PLATFORM_RULES', DOC_QUICK_RESPONSE_RULES, '抢答规则'],
  ['PLATFORM_RULES', DOC_CONTRIBUTION_RULES, '贡献规则'],
  ['PLATFORM_RULES', 42, '违规处理细则'],
  ['PLATFORM_RULES', 43, '收入与提现说明'],
  ['EXPERT_MANAGE', 41, '达人服务规范'],
  ['EXPERT_MANAGE', 42, '违规处理细则'],
  ['EXPERT_MANAGE', 43, '收入与提现说明'],
  ['SIGNING_PROTOCOL', DOC_SIGNING_CONTRACT, '达人入驻服务协议'],
];

/**
 * The name is the key under which `seedDemoData` records that this set has run. A database that
 * already has it skips the set, so editing a text or adding a listing here reaches new databases
 * only; existing ones need a further set with its own name. Changing this name would make the
 * whole set run again over rows that are already there.
 */
export const documentsSeed = {
  name: 'agreement-documents',
  // There is no check for existing rows, unlike in the chat seeding; the method relies on its
  // caller to run it once. The caller also wraps it in a transaction together with the record of
  // the run, so the three steps are meant to take effect as a whole.
  run(repos: Repos, now: number): void {
    // The template literals begin and end with a line break, which `trim` removes before storing.
    // Spreading into a new object leaves the shared `DOCUMENTS` entries unchanged.
    for (const doc of DOCUMENTS) repos.documents.create({ ...doc, content_main: doc.content_main.trim() }, now);
    for (const category of CATEGORIES) repos.documents.createCategory(category);
    // The sort value is the row's index in the whole table and does not restart for each category.
    // PLATFORM_RULES therefore gets 5 to 9 and EXPERT_MANAGE 10 to 12, which still orders the rows
    // correctly within a category. Inserting a row shifts the values of all later ones but not
    // their relative order. `satisfies` checks the object against the listing type without a cast,
    // so a missing or misnamed field is a compile error.
    LISTINGS.forEach(([category, document_id, name], i) =>
      repos.documents.list({ category, document_id, name, sort: i } satisfies ListedDocument),
    );
  },
};
