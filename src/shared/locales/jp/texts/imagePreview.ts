// The Japanese texts of the `imagePreview` group, by key below the group.
import type { imagePreview as english } from '../../en/imagePreview.js';
import type { GroupTexts } from '../../translation.js';

export const imagePreview: GroupTexts<typeof english> = {
  inches: 'インチ',
  millimeters: 'ミリメートル',
};
