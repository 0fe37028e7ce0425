// The Spanish texts of the `tabs` group, by key below the group; a key left out keeps the English text.
import type { tabs as english } from '../../en/tabs.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Labels the actions on job tabs and the dialogs about too many tabs, too many empty tabs, and
 * quitting with tabs open. The two limits call for different remedies: `maxTabsMessage` suggests
 * closing jobs or raising the maximum in the settings, while `emptyTabsMessage` suggests using or
 * closing an empty tab. `quitCloseTabs` and `quitKeepTabs` are the two answers to
 * `quitConfirmMessage`, which promises that kept tabs return next time. `maxTabsMessage` and
 * `openSettings` both say "Configuración" and should keep using the same word.
 */
export const tabs: GroupTexts<typeof english> = {
  close: 'Cerrar pestaña',
  closeAll: 'Cerrar todas las pestañas',
  closeOthers: 'Cerrar otras pestañas',
  maxTabsTitle: 'Máximo de pestañas abiertas',
  maxTabsMessage:
    'Ha alcanzado el número máximo de pestañas abiertas. Cierre algunos trabajos antes de abrir otro o cambie el número máximo de pestañas abiertas en Configuración.',
  emptyTabsTitle: 'Pestañas vacías abiertas',
  emptyTabsMessage:
    'Ya tiene abiertas varias pestañas de trabajo vacías. Añada archivos a una pestaña vacía existente o cierre una pestaña vacía antes de crear otra.',
  closeEmptyTabs: 'Cerrar pestañas vacías',
  quitConfirmTitle: '¿Salir Con Pestañas Abiertas?',
  quitConfirmMessage:
    'Tiene pestañas abiertas. Ciérrelas antes de salir o salga con las pestañas abiertas para conservarlas la próxima vez.',
  quitCloseTabs: 'Cerrar Pestañas',
  quitKeepTabs: 'Mantener Pestañas',
  openSettings: 'Abrir Configuración',
  openDT: 'Visitar MyQuillfen',
};
