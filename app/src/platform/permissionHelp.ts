// Where a person allows a permission when the app runs in a browser: there is no settings page of the app's
// own to open, so the browser binding explains the way instead.
import { showDialog } from 'vant';
import 'vant/es/dialog/style';
import { mendKitPopups } from './kitPopups';
import type { DevicePlatform } from './types';

export type PermissionTopic = 'notifications' | 'app';

const HELP: Record<PermissionTopic, Record<DevicePlatform, string>> = {
  notifications: {
    android:
      '请在浏览器中允许本站发送通知：\n1. 点击地址栏左侧的「网站信息」图标\n2. 进入「权限」或「网站设置」→「通知」\n3. 选择「允许」，然后重新打开本页面',
    ios: 'iPhone 上只有添加到主屏幕的网页应用才能接收通知：\n1. 在 Safari 中点击「分享」→「添加到主屏幕」\n2. 从主屏幕打开本应用\n3. 在系统「设置」→「通知」中找到本应用并允许通知',
  },
  app: {
    android:
      '请在浏览器中允许本站使用麦克风和摄像头：\n1. 点击地址栏左侧的「网站信息」图标\n2. 进入「权限」或「网站设置」\n3. 将「麦克风」和「摄像头」设为「允许」，然后重新打开本页面',
    ios: '请允许本站使用麦克风和摄像头：\n1. 点击 Safari 地址栏左侧的「大小」图标\n2. 进入「网站设置」\n3. 将「麦克风」和「摄像头」设为「允许」，然后重新打开本页面',
  },
};

const TITLES: Record<PermissionTopic, string> = {
  notifications: '如何开启通知',
  app: '如何开启权限',
};

export function permissionHelpText(topic: PermissionTopic, device: DevicePlatform): string {
  return HELP[topic][device];
}

export function showPermissionHelp(topic: PermissionTopic, device: DevicePlatform): void {
  mendKitPopups();
  void showDialog({
    title: TITLES[topic],
    message: permissionHelpText(topic, device),
    messageAlign: 'left',
    confirmButtonText: '我知道了',
    confirmButtonColor: '#276EF0',
    className: 'permission-help',
  }).catch(() => {});
}
