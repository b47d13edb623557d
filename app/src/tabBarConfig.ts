// The tab bar: its look and its four tabs, each with our own icons.
import { tabBarHeight } from './appConfig';

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export const tabBar = {
  height: tabBarHeight,
  fontSize: 12,
  iconWidth: 24,
  spacing: 3,
  color: '#515151',
  // a shade darker than the first blue (#2870F1), so that the 12 px labels reach 4.5:1 on white
  selectedColor: '#276EF0',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.3)',
  list: [
    {
      pagePath: 'pages/home/home',
      text: '首页',
      iconPath: '/static/tabbar/a0.png',
      selectedIconPath: '/static/tabbar/a1.png',
    },
    {
      pagePath: 'pages/message/message',
      text: '消息',
      iconPath: '/static/tabbar/b0.png',
      selectedIconPath: '/static/tabbar/b1.png',
    },
    {
      pagePath: 'pages/attestation/attestation',
      text: '认证',
      iconPath: '/static/tabbar/c0.png',
      selectedIconPath: '/static/tabbar/c1.png',
    },
    {
      pagePath: 'pages/user/user',
      text: '我的',
      iconPath: '/static/tabbar/d0.png',
      selectedIconPath: '/static/tabbar/d1.png',
    },
  ] as readonly TabBarItem[],
} as const;

/** On these the system back key ends the app rather than going back. */
export const quitRoutes: readonly string[] = tabBar.list.map((item) => item.pagePath);
