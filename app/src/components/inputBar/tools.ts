import type { MediaPickerOptions } from '@/platform';

export interface InputTool {
  id: 'picture' | 'shoot';
  name: string;
  icon: string;
  source: MediaPickerOptions['sourceType'];
}

export const inputTools: readonly InputTool[] = [
  { id: 'picture', name: '图片', icon: '/static/basic/picture.png', source: 'album' },
  { id: 'shoot', name: '拍摄', icon: '/static/basic/shoot.png', source: 'camera' },
];

/** How many files one pick may hand back, as a phone's own picker allows. */
export const PICK_LIMIT = 9;
