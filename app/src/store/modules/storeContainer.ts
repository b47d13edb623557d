// The stores' container, made when the first store module loads and installed on the app the start named.
import { createPinia, getActivePinia, setActivePinia } from 'pinia';
import { storeFacilityApp } from '../storeFacility';

if (!getActivePinia()) {
  const pinia = createPinia();
  setActivePinia(pinia);
  storeFacilityApp()?.use(pinia);
}
