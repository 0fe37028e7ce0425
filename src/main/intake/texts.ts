import englishMessages from '../../shared/locales/en/index.js';
import { catalogText, type MessageCatalog } from '../../shared/locales/catalog.js';

/** A catalog text of the given catalog, English where that catalog lacks it. */
export function intakeText(catalog: MessageCatalog | null | undefined, key: string): string {
  return catalogText(catalog, key) ?? catalogText(englishMessages as unknown as MessageCatalog, key) ?? key;
}

/** A dialog with one primary "OK" button, as the main process opens them in the window. */
export function okDialog(catalog: MessageCatalog | null | undefined, headerKey: string, textKey: string) {
  return {
    headerText: intakeText(catalog, headerKey),
    dialogText: intakeText(catalog, textKey),
    options: [{ id: 'ok', label: intakeText(catalog, 'error.ok'), type: 'primary', action: 'ok' }],
  };
}
