// A REST call under the common rule: a refused reply shows the server's `msg` in a toast, a call that gets no
// reply at all shows nothing and leaves the screen as it was.
import type { ToastIcon } from '@/platform';
import { toast } from '@/utils/toast';
import { apiRequest, type ApiEnvelope, type ApiRequestOptions } from './apiRequest';

export interface ApiCallRule {
  /** The refusal's toast icon, "none" unless given. */
  icon?: ToastIcon;
  duration?: number;
  /** A refusal shows nothing either, where a screen keeps what it showed before. */
  quiet?: boolean;
}

/** The envelope of an accepted reply (`code` 1); null for a refusal or no reply. */
export async function apiCall<T = unknown>(
  opts: ApiRequestOptions,
  rule: ApiCallRule = {},
): Promise<ApiEnvelope<T> | null> {
  let res: ApiEnvelope<T> | undefined;
  try {
    res = await apiRequest<T>(opts);
  } catch {
    return null;
  }
  if (res?.code === 1) return res;
  if (!rule.quiet && res?.msg) toast(String(res.msg), rule.icon ?? 'none', rule.duration);
  return null;
}
