import { uploadFile } from '@/config/upload';
import type { PickedMedia } from '@/platform';

export interface UploadedMedia {
  kind: PickedMedia['kind'];
  fullurl: string;
}

/**
 * Uploads every file at once and resolves, in the picker's order, only when all of them succeeded; the
 * first failure (a refused upload, a reply that is not JSON, a failed transfer) rejects the whole batch.
 */
export function uploadBatch(files: readonly PickedMedia[]): Promise<UploadedMedia[]> {
  return Promise.all(
    files.map(async (media) => {
      const reply = await uploadFile({ file: media.file, fileName: media.fileName });
      if (reply.code !== 1 || !reply.data?.fullurl) throw new Error(reply.msg || 'upload refused');
      return { kind: media.kind, fullurl: reply.data.fullurl };
    }),
  );
}
