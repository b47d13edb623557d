// The update check: the newest version the platform offers, compared with the one installed.
import { apiRequest } from '@/config/apiRequest';
import type { AppUpdateRecord } from '@/platform';

/** The `data` of version/expert. */
export interface VersionRecord {
  version?: unknown;
  content?: unknown;
  url?: unknown;
  force?: unknown;
}

/** Whether `newest` is higher than `installed`, piece by dotted piece; missing pieces count as 0. */
export function isNewerVersion(installed: unknown, newest: unknown): boolean {
  if (typeof installed !== 'string' || typeof newest !== 'string') {
    console.error('[isNewerVersion] both versions must be texts', installed, newest);
    return false;
  }
  const a = installed.split('.').map(Number);
  const b = newest.split('.').map(Number);
  const length = Math.max(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const mine = a[i] ?? 0;
    const theirs = b[i] ?? 0;
    // a piece that is no number (NaN) is neither greater nor smaller, so the next piece decides
    if (theirs > mine) return true;
    if (theirs < mine) return false;
  }
  return false;
}

export function toUpdateRecord(v: VersionRecord): AppUpdateRecord {
  const version = String(v.version ?? '');
  return {
    versionCode: version,
    versionName: version,
    versionInfo: typeof v.content === 'string' ? v.content : '',
    updateType: v.force === 'Y' ? 'forcibly' : 'solicit',
    downloadUrl: typeof v.url === 'string' ? v.url : '',
  };
}

/**
 * Asks the platform for the newest version and hands `callback` the update record only when it is newer
 * than `installed`; otherwise, and when no answer comes, nothing happens.
 */
export async function checkAppUpdate(
  installed: { versionName: string },
  _prompt = false,
  callback: (record: AppUpdateRecord) => void,
): Promise<void> {
  let res;
  try {
    res = await apiRequest<VersionRecord>({ url: 'version/expert' });
  } catch {
    return;
  }
  if (res?.code !== 1 || !res.data) return;
  if (!isNewerVersion(installed.versionName, res.data.version)) return;
  callback(toUpdateRecord(res.data));
}
