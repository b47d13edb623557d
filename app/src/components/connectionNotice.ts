// The notice every page frame draws under its header while the IM connection is down. A signed-out start has
// none and carries none of its code: the entry screen, live under every screen of a signed-in app, puts it in.
import { type Component, shallowRef } from 'vue';

export const connectionNotice = shallowRef<Component | null>(null);
