// The stores' container comes with the first store module loaded, not with the app's start: a signed-out
// start loads none. Screens and plain modules alike find the stores through it.
import { createPinia, getActivePinia, setActivePinia } from 'pinia';

if (!getActivePinia()) setActivePinia(createPinia());
