// The UI kit's toast, fetched at the first one as the app does.
import { showToast } from 'vant';
import 'vant/es/toast/style';

export const toast = (message) => showToast({ message });
