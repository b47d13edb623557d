// The birth chart's own stylesheet comes from the chart service, at the address the IM settings give; a server
// that gives none (or something that is not a web address) leaves the chart in the app's own theme.
import type { ImInitializeData } from '@/store/modules/useWebsocket';

/** The stylesheet's address, or null for the app's own theme. */
export function chartStyleUrl(data: ImInitializeData | null | false | undefined): string | null {
  const url: unknown = data ? data.config?.chart_style : undefined;
  return typeof url === 'string' && /^https?:\/\/[^\s"'<>\\]+$/i.test(url) ? url : null;
}
