import { navigateTo } from '@/platform/router';

/**
 * Asks for the interpretation screen of a tarot or dice record. No screen is registered under that route
 * in this app: the router refuses it and the chat stays as it was, without a message.
 */
export function requestInterpret(type: string, recordId: unknown): void {
  const id = recordId === undefined || recordId === null ? '' : String(recordId);
  navigateTo({
    url: `/pages/ask/interpret?type=${encodeURIComponent(type)}&id=${encodeURIComponent(id)}`,
    fail: () => {},
  });
}
