// The route registry: every screen the app has, its title, the tab bar and the screen the app starts on.
import type { PageComponentLoader, RouteDefinition, RouterConfig } from '@/platform/router';
import { entryRoute } from './appConfig';
import { quitRoutes, tabBar } from './tabBarConfig';
import { loginRoute } from './loginRoute';

export { appInfo, entryRoute, pageBackground } from './appConfig';
export { quitRoutes, tabBar, type TabBarItem } from './tabBarConfig';

const ROUTE_TITLES: readonly (readonly [string, string])[] = [
  ['pages/home/home', '首页'],
  ['pages/login/login', '登录'],
  ['pages/login/verifyCodeLogin', '登录-验证码页'],
  ['pages/message/message', '消息'],
  ['pages/message/chat', '消息'],
  ['pages/message/communicate', '语音通话'],
  ['pages/message/serviceNotification', '服务通知'],
  ['pages/message/systemNotification', '系统通知'],
  ['pages/message/serviceDetail', '服务详情'],
  ['pages/attestation/attestation', '认证'],
  ['pages/course/course', '课程'],
  ['pages/quickResponse/list', '抢答'],
  ['pages/quickResponse/detail', '抢答'],
  ['pages/user/user', '我的'],
  ['pages/user/evaluate', '评价'],
  ['pages/orders/todayList', '今日数据'],
  ['pages/orders/qa/list', '问答列表'],
  ['pages/orders/qa/info', '问答详情'],
  ['pages/user/contribution', '我的贡献'],
  ['pages/user/skill', '我的技能'],
  ['pages/user/prestige', '我的声望'],
  ['pages/user/income', '我的收入'],
  ['pages/user/dispenser', '申请提现'],
  ['pages/user/dispenserDetail', '提现详情'],
  ['pages/user/addBankPermit', '添加银行卡'],
  ['pages/user/imageCropper', '图片裁剪'],
  ['pages/user/setup', '设置'],
  ['pages/user/complaint', '问题反馈'],
  ['pages/user/complaintRecord', '反馈历史'],
  ['pages/user/complaintDetail', '反馈详情'],
  ['pages/user/setupAgreement', '平台协议与规则'],
  ['pages/user/setupAccount', '资料与账号'],
  ['pages/user/setupUpdateMoblie', '修改手机号'],
  ['pages/user/setupVerifyCode', '修改密码'],
  ['pages/user/setupUpdatePassword', '修改密码'],
  ['pages/user/setupPrivacy', '隐私设置'],
  ['pages/user/setupBlacklisk', '黑名单'],
  ['pages/user/setupUserInfo', '个人信息'],
  ['pages/validate/uploadIdentity', '上传身份证'],
  ['pages/validate/uploadCertificate', '上传证书'],
  ['pages/validate/signContract', '签约入驻'],
  ['pages/validate/lifeCheck', '人脸识别'],
  ['pages/validate/lifeCheckResult', '人脸识别'],
  ['pages/validate/examineRule', '试题考核说明'],
  ['pages/validate/answerPermission', '试题考核说明'],
  ['pages/validate/answerMonitor', '达人初级认证'],
  ['pages/validate/answerResult', '达人初级认证'],
  ['pages/webView/webview', ''],
  ['pages/protocol/info', ''],
  ['pages/orders/voice/list', '我的1V1连麦'],
  ['pages/orders/voice/info', '连麦详情'],
  ['pages/orders/live/list', '我的在线连麦'],
  ['pages/user/fans', '粉丝列表'],
  ['pages/user/follow', '关注列表'],
  ['pages/user/attestation', '我的认证'],
  ['pages/user/publishArticle', '发布专栏'],
  ['pages/user/listArticle', '专栏列表'],
  ['pages/user/articleDetail', '专栏详情'],
];

// a screen file dropped into pages/ is picked up here without touching the table; the login screen comes with
// the app's own code
const screens = import.meta.glob(['./pages/**/*.vue', '!./pages/login/login.vue']) as Record<
  string,
  PageComponentLoader
>;
screens[`./${loginRoute.path}.vue`] = loginRoute.component!;
const placeholder: PageComponentLoader = () => import('./components/PlaceholderPage.vue');

export function screenLoader(route: string): PageComponentLoader {
  return screens[`./${route}.vue`] ?? placeholder;
}

export const routes: readonly RouteDefinition[] = ROUTE_TITLES.map(([path, title]) => {
  // one definition for the login screen, whichever router opened it
  if (path === loginRoute.path) return loginRoute;
  const def: RouteDefinition = { path, title, component: screenLoader(path) };
  if (path === 'pages/user/imageCropper') {
    def.animation = { type: 'fade-in', duration: 300 };
    def.enablePullDownRefresh = false;
  }
  return def;
});

export const routerConfig: RouterConfig = {
  routes,
  tabRoutes: tabBar.list.map((item) => item.pagePath),
  entry: entryRoute,
  quitRoutes,
};
