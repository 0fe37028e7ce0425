// The Japanese texts of the `eula` group, by key below the group.
import type { eula as english } from '../../en/eula.js';
import type { GroupTexts } from '../../translation.js';

export const eula: GroupTexts<typeof english> = {
  agreeButton: '利用規約に同意する',
  disagreeButton: '同意しない',
};
