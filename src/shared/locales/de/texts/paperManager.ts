// The German texts of the `paperManager` group, by key below the group; a key left out keeps the English text.
import type { paperManager as english } from '../../en/paperManager.js';
import type { GroupTexts } from '../../translation.js';

/**
 * Gives the German texts for creating, renaming, removing and restoring paper sizes. Two kinds of
 * duplicate are kept apart: `duplicateNameDetected` asks for another name, while
 * `duplicateSizeDetected` and `duplicateMessage` report that the same dimensions are already
 * saved. The default paper's message sets an order: another paper must become the default before
 * this one is removed. Restoring has two questions: a plain confirmation, and one that offers a
 * choice between restoring the defaults alone and deleting the custom sizes as well. The button
 * label `restoreAndRemoveCustom` mentions only the deletion, so it relies on that second question
 * for its full meaning. The trailing space in `customSizeName` separates its colon from what
 * follows.
 */
export const paperManager: GroupTexts<typeof english> = {
  saveAsCustom: 'Benutzerdefiniertes Format speichern',
  duplicateHeading: 'Format bereits vorhanden',
  duplicateMessage: 'Sie haben bereits ein Papierformat mit diesen Abmessungen gespeichert.',
  enterTitle: 'Namen für das benutzerdefinierte Format eingeben',
  enterMessage: 'Bitte wählen Sie einen eindeutigen Namen für dieses Papierformat:',
  managerTitle: 'Papierformate verwalten',
  paperList: 'Papier auswählen',
  search: 'Suchen',
  width: 'Breite',
  height: 'Höhe',
  listIsEmpty: 'Keine benutzerdefinierten Papierformate gespeichert',
  restoreDefaults: 'Standards wiederherstellen',
  cannotRemoveDefaultTitle: 'Standardpapier',
  cannotRemoveDefaultMessage:
    'Sie entfernen das Standardpapier. Bitte legen Sie ein anderes Papier als Standard fest, bevor Sie dieses entfernen.',
  modalHeader: 'Neues benutzerdefiniertes Papierformat speichern',
  inlineCreateTitle: 'Neues Papierformat',
  createInlineDescription:
    'Erstellen Sie ein benutzerdefiniertes Format, ohne Ihre Papierbibliothek zu verlassen.',
  customSizeName: 'Name dieses benutzerdefinierten Papierformats: ',
  renameTitle: 'Papierformat umbenennen',
  renamePrompt: 'Geben Sie einen neuen Namen für dieses Papierformat ein.',
  duplicateNameDetected: 'Bitte geben Sie einen eindeutigen Namen ein, der noch nicht verwendet wird.',
  duplicateSizeDetected: 'Sie haben bereits ein Papierformat mit diesen Abmessungen erstellt.',
  restoreDefaultsMessageNoCustoms: 'Möchten Sie die Standard-Papierformate wirklich wiederherstellen?',
  restoreDefaultsMessage:
    'Bitte wählen Sie, ob Sie nur die Standard-Papierformate wiederherstellen oder auch Ihre benutzerdefinierten Formate entfernen möchten.',
  onlyRestoreDefaults: 'Nur Standards wiederherstellen',
  restoreAndRemoveCustom: 'Benutzerdefinierte Formate löschen',
  leaveAloneAndCancel: 'Änderungen verwerfen',
};
