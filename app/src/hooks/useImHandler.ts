// The one way a screen or component listens to an IM event: the handler is registered now and removed when the
// screen or component goes, unless a later registration of the same name has taken over by then (the last
// registration of a name wins).
import { getCurrentScope, onScopeDispose } from 'vue';
import type { RoutedEvent } from '@/store/modules/im/events';
import { useWebsocket, type ImEnvelope, type ImHandler } from '@/store/modules/useWebsocket';

/** Registers `handler` for `event`; gives the call that removes it sooner (a screen closed before it goes). */
export function useImHandler<T = unknown>(event: RoutedEvent, handler: (envelope: ImEnvelope<T>) => void): () => void {
  const ws = useWebsocket();
  const registered = handler as ImHandler;
  ws.setMessageCallbackHandle(event, registered);
  const remove = () => ws.delMessageCallbackHandle(event, registered);
  if (getCurrentScope()) onScopeDispose(remove);
  return remove;
}
