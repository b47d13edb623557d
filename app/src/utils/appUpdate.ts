// The update offer at start: the installed version against the platform's newest, the dialog when newer.
import { appInfo } from '@/appConfig';
import { platform } from '@/platform';
import { checkAppUpdate } from './utils';

export function offerAppUpdate(): Promise<void> {
  return checkAppUpdate({ versionName: appInfo.versionName }, false, (record) => platform().appUpdate.offer(record));
}
