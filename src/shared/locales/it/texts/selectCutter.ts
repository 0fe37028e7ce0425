// The Italian texts of the `selectCutter` group, by key below the group; a key left out keeps the English text.
import type { selectCutter as english } from '../../en/selectCutter.js';
import type { GroupTexts } from '../../translation.js';

export const selectCutter: GroupTexts<typeof english> = {
  openCutJob: 'Apri lavoro di taglio',
  selectCuttingDevice: 'Seleziona un plotter da taglio',
  selectADevice: 'Seleziona un plotter da taglio per aprire questo file stampato come lavoro di taglio',
};
