import type { ClipboardPort } from './types';

export function createBrowserClipboard(
  nav: { clipboard?: Pick<Clipboard, 'writeText'> } | undefined = globalThis.navigator,
): ClipboardPort {
  // no clipboard (an insecure page) or a refusal rejects, and the caller says that the copy failed
  return { setData: async (text) => nav!.clipboard!.writeText(text) };
}
