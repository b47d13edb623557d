// Pictures and videos from the device through a file input: the album lets several be picked, the camera
// shoots one.
import type { MediaPickerPort, PickedMedia } from './types';

function picked(file: File): PickedMedia {
  return { file, fileName: file.name, kind: file.type.startsWith('image/') ? 'image' : 'video' };
}

export function createBrowserMediaPicker(): MediaPickerPort {
  let pending: HTMLInputElement | null = null;
  return {
    chooseMedia({ sourceType, count }) {
      // a picker closed without a "cancel" notification leaves its input behind
      pending?.remove();
      return new Promise((resolve) => {
        const input = document.createElement('input');
        pending = input;
        input.type = 'file';
        input.accept = 'image/*,video/*';
        input.multiple = sourceType === 'album';
        if (sourceType === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        const done = (files: PickedMedia[]) => {
          input.remove();
          if (pending === input) pending = null;
          resolve(files);
        };
        input.addEventListener('change', () => done([...(input.files ?? [])].slice(0, count).map(picked)));
        input.addEventListener('cancel', () => done([]));
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
