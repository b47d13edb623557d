import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import './imagePreview.css';
import { mendKitPopups } from './kitPopups';
import type { ImagePreviewPort } from './types';

export function createBrowserImagePreview(): ImagePreviewPort {
  mendKitPopups();
  return {
    preview({ urls, current, indicator = true, loop = false }) {
      if (!urls.length) return;
      showImagePreview({
        images: [...urls],
        startPosition: Math.min(Math.max(current, 0), urls.length - 1),
        showIndex: indicator,
        loop,
        // the kit's 90 % black lets the chat show through around a picture, its title under the index
        overlayStyle: { background: '#000' },
      });
    },
  };
}
