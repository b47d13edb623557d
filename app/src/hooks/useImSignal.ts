// Hears of the connection's own events (each new IM login, each refusal) for as long as the calling screen or
// component lives: what a screen must do again once the connection is back, or mark when a command is refused.
import { getCurrentScope, onScopeDispose } from 'vue';
import { useWebsocket, type ImEnvelope, type ImSignal } from '@/store/modules/useWebsocket';

/** Calls `listener` at every `signal` from now on; gives the call that stops it sooner. */
export function useImSignal<T = unknown>(signal: ImSignal, listener: (envelope: ImEnvelope<T>) => void): () => void {
  const stop = useWebsocket().addSignalListener(signal, listener as (envelope: ImEnvelope) => void);
  if (getCurrentScope()) onScopeDispose(stop);
  return stop;
}
