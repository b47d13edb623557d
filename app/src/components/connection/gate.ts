// The second step of the call prompt's fetch. The shell every screen carries fetches this, which needs nothing
// beyond the start-up code, so that the start-up code does not list the prompt's own pieces.
import { lazyComponent } from '../lazyComponent';

export default lazyComponent(() => import('./ConnectionPrompt.vue'));
