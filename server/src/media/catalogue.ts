/** Where the demo conversations' media are served: pictures, recordings and a video of our own making. */
export const MEDIA_PREFIX = '/media/chat/';

export function mediaPath(name: string): string {
  return MEDIA_PREFIX + name;
}
