// The one way a screen or component listens to an IM event: the handler is registered now and removed when the
// screen or component goes, unless a later registration of the same name has taken over by then (the last
// registration of a name wins). Each time its screen comes back to the front it registers again, so that the
// screen in front owns its events rather than the one opened last.
import { getCurrentScope, onScopeDispose } from 'vue';
import { onShow } from '@/platform/router';
import type { RoutedEvent } from '@/store/modules/im/events';
import { useWebsocket, type ImEnvelope, type ImHandler } from '@/store/modules/useWebsocket';

/** Registers `handler` for `event`; gives the call that removes it sooner (a screen closed before it goes). */
export function useImHandler<T = unknown>(event: RoutedEvent, handler: (envelope: ImEnvelope<T>) => void): () => void {
  const ws = useWebsocket();
  const registered = handler as ImHandler;
  let removed = false;
  ws.setMessageCallbackHandle(event, registered);
  onShow(() => {
    if (!removed) ws.setMessageCallbackHandle(event, registered);
  });
  const remove = () => {
    removed = true;
    ws.delMessageCallbackHandle(event, registered);
  };
  if (getCurrentScope()) onScopeDispose(remove);
  return remove;
}
