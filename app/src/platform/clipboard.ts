import type { ClipboardPort } from './types';

export function createBrowserClipboard(
  nav: { clipboard?: Pick<Clipboard, 'writeText'> } | undefined = globalThis.navigator,
): ClipboardPort {
  return {
    // no clipboard (an insecure page) or a refusal rejects, and the caller says that the copy failed
    async setData(text) {
      await nav!.clipboard!.writeText(text);
    },
  };
}
