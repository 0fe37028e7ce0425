// The Spanish texts of the `imagePreview` group, by key below the group; a key left out keeps the English text.
import type { imagePreview as english } from '../../en/imagePreview.js';
import type { GroupTexts } from '../../translation.js';

export const imagePreview: GroupTexts<typeof english> = {
  inches: 'in',
  millimeters: 'mm',
};
