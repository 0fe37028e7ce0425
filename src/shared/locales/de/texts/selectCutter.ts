// The German texts of the `selectCutter` group, by key below the group; a key left out keeps the English text.
import type { selectCutter as english } from '../../en/selectCutter.js';
import type { GroupTexts } from '../../translation.js';

export const selectCutter: GroupTexts<typeof english> = {
  openCutJob: 'Schneideauftrag öffnen',
  selectCuttingDevice: 'Cutter auswählen',
  selectADevice: 'Wählen Sie einen Cutter aus, um diese gedruckte Datei als Schneideauftrag zu öffnen',
};
