/*
 * Holds the Spanish catalog to exact wording, both as stored and after the program's own helpers
 * have completed it. At load, the Spanish messages pass through unitCatalog together with the
 * English ones, and the result feeds a real vue-i18n instance. The tests then read it on two
 * routes: t compiles a message and fills in its values, while catalogText returns the text under a
 * key with its placeholders and escapes untouched. The first suite checks assembled sentences, the
 * second the statuses of the queue list, the third stored texts whose blanks, quotes and line
 * breaks matter. The instance and the timing texts are built once and only read afterwards.
 */
import { createI18n } from 'vue-i18n';
import { describe, expect, it } from 'vitest';
import { queueMessageString } from '../../../src/renderer/app-root/root-dialogs.js';
import { compatibleFileTypesText } from '../../../src/renderer/workspace/files-panel.js';
import { isFailedEntry, statusLine } from '../../../src/renderer/dialogs/queue-list.js';
import { showMoreText, welcomeText } from '../../../src/renderer/jobs/recents-panel.js';
import { recentTimestampText } from '../../../src/renderer/jobs/recent-item.js';
import { formatUpdateVersion, getUpdateTrackLabel } from '../../../src/renderer/updates/update-labels.js';
import { referenceCode } from '../../../src/shared/update-failure.js';
import { configurationExportFileName } from '../../../src/main/config-transfer/index.js';
import { catalogTexts } from '../../../src/main/dialogs/texts.js';
import { getCleanJobName, resolveUntitledJobName } from '../../../src/shared/jobs/naming.js';
import { localeLoaders } from '../../../src/shared/locales/loaders.js';
import { unitCatalog } from '../../../src/shared/locales/cache.js';
import englishMessages from '../../../src/shared/locales/en/index.js';
import { catalogText, type MessageCatalog } from '../../../src/shared/locales/catalog.js';

// The Spanish texts that other code completes or relies on, run through the code that assembles them.
const spanish = unitCatalog(await localeLoaders.es(), englishMessages) as MessageCatalog;
/**
 * Narrows the instance to the one call made here. Keys are plain strings because some are put
 * together at run time, such as the category and context keys of the failure test.
 */
type Formatter = { global: { t(key: string, values: Record<string, unknown>): string } };
/**
 * With legacy off, global is a composer and has the t that Formatter describes. A key that Spanish
 * lacks falls back to English, and both warnings are off, so such a gap prints nothing: it shows
 * only when a test compares the result with a literal Spanish text.
 */
const i18n = createI18n({
  legacy: false,
  locale: 'es',
  fallbackLocale: 'en',
  messages: { en: englishMessages, es: spanish } as never,
  missingWarn: false,
  fallbackWarn: false,
}) as unknown as Formatter;
/**
 * Helpers take this function as an argument and may call it with a key alone. The empty object
 * then stands in for the values, which Formatter requires.
 */
const t = (key: string, values?: Record<string, unknown>) => i18n.global.t(key, values ?? {});
/**
 * recentTimestampText takes finished texts instead of t, so they are resolved once here. daysAgo
 * is read without a number; the 2 in "2 días atrás" is put there by the helper.
 */
const timing = {
  today: t('recents.timing.today'),
  yesterday: t('recents.timing.yesterday'),
  daysAgo: t('recents.timing.daysAgo'),
  lastWeek: t('recents.timing.lastWeek'),
};

describe('Spanish texts where code completes them', () => {
  // Rows vary one number at a time. With 0 pending, 1 and 5 seconds separate "segundo" from
  // "segundos"; at 5 seconds, 1 and 3 pending separate "trabajo pendiente" from "trabajos
  // pendientes". The patterns are anchored at the end or the start, so each fixes just the part
  // that its number changes.
  it.each([
    [
      0,
      1,
      'Todos los trabajos en la cola de impresión han sido procesados. Cerraremos la aplicación en 1 segundo a menos que haga clic en Volver a la aplicación.',
    ],
    [0, 5, /en 5 segundos a menos que haga clic en Volver a la aplicación\.$/],
    [1, 5, /^Hay 1 trabajo pendiente en la cola de impresión\. Este trabajo/],
    [3, 5, /^Hay 3 trabajos pendientes en la cola de impresión\./],
  ])('the quit dialog with %i pending job(s) at %i s reads as one sentence', (pending, seconds, text) => {
    const shown = queueMessageString(t, pending, seconds);
    // A row holds either the whole sentence or a pattern. toBe would compare the string with the
    // RegExp object itself and fail, so the type of the expected value picks the matcher.
    if (typeof text === 'string') expect(shown).toBe(text);
    else expect(shown).toMatch(text);
  });

  it('names new untitled jobs "Trabajo sin Título", then with (2)', () => {
    // The lookup gives Spanish for the code "es" alone and English for any other, so a Spanish
    // name proves that the helper asked for the language it was given.
    const untitledName = resolveUntitledJobName((code) => (code === 'es' ? spanish : englishMessages), 'es');
    expect(untitledName).toBe('Trabajo sin Título');
    // An empty name falls back to the untitled name, and with an empty collection it needs no
    // number.
    const first = getCleanJobName({ name: '', state: { collection: [] }, untitledName });
    // A missing name takes the same fallback as an empty one. The collection now holds the first
    // job under that name, so the second becomes "Trabajo sin Título (2)".
    const second = getCleanJobName({
      name: undefined,
      state: { collection: [{ id: 1, name: first }] },
      untitledName,
    });
    expect([first, second]).toEqual(['Trabajo sin Título', 'Trabajo sin Título (2)']);
  });

  // In vue-i18n's message syntax a bare @ starts a link to another message, so the catalog stores
  // the token as the quoted literal {'@!'}. Here the compiled text must show it without braces or
  // quotes; the last suite checks the stored form.
  it('shows the attention token as "@!" in the file palette hint', () => {
    expect(t('files.attentionFilterHint')).toBe(
      'Escribe @! para mostrar archivos que podrían necesitar atención.',
    );
  });

  // The flag changes one entry: QXZ appears between QXY and SVG when it is on. The rest of the
  // list and its order stay the same, and the lead-in comes from the catalog.
  it.each([
    [false, 'Tipos de archivo compatibles: JPG, JXL, PNG, PDF, BMP, EPS, GIF, QXY, SVG, TIFF, WEBP'],
    [true, 'Tipos de archivo compatibles: JPG, JXL, PNG, PDF, BMP, EPS, GIF, QXY, QXZ, SVG, TIFF, WEBP'],
  ])('with the older archives enabled %s, lists the compatible types as %j', (enabled, text) => {
    expect(compatibleFileTypesText(t('settings.formLabels.compatibleFileTypes'), enabled)).toBe(text);
  });

  it('proposes the configuration export under the same stem as in English', () => {
    // The moment is 23:30 in UTC. One hour east of it the local date is already 5 March, so on a
    // machine there the expected 2027-03-04 holds only if the name is built from the UTC date.
    expect(configurationExportFileName(catalogTexts(spanish), new Date('2027-03-04T23:30:00Z'))).toBe(
      'quillfen-config-2027-03-04.qtlcf',
    );
  });

  // Values are matched by name, so a placeholder renamed in the catalog, say {limitSize}, would no
  // longer receive its value and the exact comparison would fail. The favorites note gets its
  // button name from recents.clearAll, itself a catalog text, so the expected sentence pins the
  // wording of both keys.
  it.each([
    [
      'prn.noCompatiblePrinters',
      { PRINTERMODEL: 'Osprey 500', INKTYPE: 'Plyvera' },
      'No hay impresoras instaladas que puedan imprimir este archivo. Necesita una Osprey 500 con tinta Plyvera.',
    ],
    [
      'error.dragDropSizeLimitExceeded',
      { totalSize: '2 GB', limitSize: '1 GB' },
      'El tamaño total de los archivos soltados (2 GB) supera el límite de 1 GB. Suelta menos archivos o archivos más pequeños.',
    ],
    ['feedback.minimumCharacters', { count: 5 }, 'Introduce al menos 5 caracteres.'],
    ['feedback.tooManyFiles', { count: 3 }, 'Puede adjuntar hasta 3 archivos.'],
    ['feedback.unsupportedFile', { name: 'notes.docx' }, 'notes.docx no es un tipo de archivo compatible.'],
    [
      'feedback.pendingNotice',
      { count: 1 },
      '1 informe(s) guardado(s) están esperando la entrega automática.',
    ],
    ['updatesCenter.viewRemainingChanges', { count: 1 }, 'Ver 1 cambios más'],
    [
      'recents.maxDescriptionFavoritesNote',
      { clearAll: t('recents.clearAll') },
      "Tus recientes favoritos no se eliminarán a menos que hagas clic manualmente en 'Borrar Todos los Recientes'.",
    ],
    ['recents.favoritesLimitButtonLabel', { count: 10 }, 'Favoritos completos. Puedes guardar hasta 10.'],
  ])('%s fills its placeholders in English order', (key, values, text) => {
    expect(t(key, values)).toBe(text);
  });

  // The release candidate number is shown one higher, as rc.0 becomes "Public Beta 1", while pre.2
  // and beta.4 keep theirs. An alpha version passes through unchanged, and an empty one gives a
  // text of its own instead of a blank.
  it.each([
    ['3.1.0-rc.0', '3.1.0 Public Beta 1'],
    ['3.1.0-pre.2', '3.1.0 Versión preliminar interna 2'],
    ['3.1.0-beta.4', '3.1.0 Versión beta 4'],
    ['3.1.0-alpha.1', '3.1.0-alpha.1'],
    ['', 'Versión no disponible'],
  ])('the update centre shows the version %j as %j', (version, text) => {
    expect(formatUpdateVersion(t, version)).toBe(text);
  });

  it.each([
    ['public', 'Versión pública', 'Este equipo recibe versiones públicas'],
    ['public-beta', 'Public Beta', 'Este equipo recibe versiones Public Beta'],
  ])('the %s track reads %j and its current phase %j', (track, chip, title) => {
    expect(getUpdateTrackLabel(t, track)).toBe(chip);
    // The phase title takes its release path as a text already translated. Here the track selects
    // the plural key, so "public" puts "versiones públicas" into the sentence while the chip above
    // uses the singular "Versión pública".
    const plural = track === 'public' ? 'updatesCenter.publicReleases' : 'updatesCenter.publicBetaReleases';
    expect(t('updatesCenter.phases.current.title', { releasePath: t(plural) })).toBe(title);
  });

  // Category and context each choose a catalog text and one part of the reference: storage with
  // opt-out gives STO and OUT, connection with routine-update gives CON and UPD. A new row needs
  // both keys in the catalog as well as both parts of the code.
  it.each([
    [
      'storage',
      'opt-out',
      'Se necesita más espacio de almacenamiento',
      'Al volver a las versiones públicas',
      'Referencia: UPD-STO-OUT',
    ],
    [
      'connection',
      'routine-update',
      'Conexión interrumpida',
      'Al actualizar Quillfen Loomwise',
      'Referencia: UPD-CON-UPD',
    ],
  ])('a %s failure in %s reads %j, %j and %j', (category, context, title, contextLine, reference) => {
    expect(t(`updatesCenter.errors.categories.${category}.title`)).toBe(title);
    const shownContext = t(`updatesCenter.errors.contexts.${context}`);
    expect(shownContext).toBe(contextLine);
    expect(t('updatesCenter.errors.reference', { code: referenceCode(category, context) })).toBe(reference);
    // The message is read from the catalog, not spelled out in the table. The comparison below
    // therefore fixes only how the two are joined: context, colon, blank, message.
    const message = t(`updatesCenter.errors.categories.${category}.message`);
    expect(t('updatesCenter.errors.contextMessage', { context: shownContext, message })).toBe(
      `${contextLine}: ${message}`,
    );
  });

  // Two blanks before the product name are expected: the stored text "Bienvenido a " ends with one
  // and the helper adds another. An empty first name drops the comma along with the name, leaving
  // only the exclamation mark.
  it.each([
    ['Mari', 'Bienvenido a  Quillfen Loomwise, Mari!'],
    ['', 'Bienvenido a  Quillfen Loomwise!'],
  ])('greets %j on the recents panel with the message, a blank and the name', (firstName, text) => {
    expect(welcomeText(t, 'Quillfen Loomwise', firstName)).toBe(text);
  });

  // The count in the link is the total less those shown: 6 - 5 = 1 takes the singular, 10 - 5 = 5
  // the plural.
  it.each([
    [6, 5, 'Mostrar 1 elemento adicional'],
    [10, 5, 'Mostrar 5 elementos adicionales'],
  ])('with %i recents and %i shown the link reads %j', (total, shown, text) => {
    expect(showMoreText(t, total, shown)).toBe(text);
  });

  // The rows cover each form of the line: today, yesterday, a count of days, last week together
  // with the date, and at 20 days the date alone.
  it.each([
    [0, 'Hoy 10:15'],
    [1, 'Ayer 10:15'],
    [2, '2 días atrás 10:15'],
    [10, 'La semana pasada, 03/01/2027 10:15'],
    [20, '03/01/2027 10:15'],
  ])('a recent job of %i day(s) before reads %j', (days, text) => {
    // Months count from zero, so 2 is March and the moment is 1 March 2027, 10:15 local time. The
    // clock is passed in as now, which keeps the result independent of the day the test runs. A
    // daylight saving change within the 20 days shifts now by about an hour, which from 10:15
    // stays within the same day.
    const moment = new Date(2027, 2, 1, 10, 15);
    const now = new Date(moment.getTime() + days * 86_400_000);
    const timestamp = { date: '03/01/2027', time: '10:15' };
    expect(recentTimestampText(timestamp, timing, now)).toBe(text);
  });
});

describe('Spanish statuses the queue list reads', () => {
  // The statuses the print pipeline stores for a running job, in the language of that moment.
  it.each([
    ['progress.preparingFiles', 'Preparando archivos...'],
    ['progress.generatingImages', 'Generación de imágenes listas para imprimir...'],
    ['progress.buildingPageData', 'Construyendo los datos de la página y preparando el diseño de la página.'],
    ['progress.sendingToPrinter', 'Enviando a impresora...'],
    ['indicators.waiting', 'Esperando...'],
    ['queue.waitingForFiles', 'Esperando a que los archivos estén disponibles'],
  ])('%s is shown as stored and never as a failed job', (key, text) => {
    // A missing key becomes an empty string, so the next check fails with the expected text in
    // view and statusLine still receives a string.
    const status = catalogText(spanish, key) ?? '';
    expect(status).toBe(text);
    // A status already in Spanish must come back unchanged, although the helper also translates
    // stored English words, as the next test shows.
    expect(statusLine({ status }, t)).toBe(text);
    expect(isFailedEntry({ status })).toBe(false);
  });

  it('reads the English words of an older stored status', () => {
    // An entry stored in English is shown in the current language, here "Waiting..." as
    // "Esperando...".
    expect(statusLine({ status: 'Waiting...' }, t)).toBe('Esperando...');
    // The counterpart to the rows above, where isFailedEntry must be false: without it, a function
    // that never reports a failure would pass.
    expect(isFailedEntry({ status: 'Error: printer offline' })).toBe(true);
  });
});

describe('Spanish texts that leave the program or have a special form', () => {
  // These are stored texts, so {name} and {'@!'} appear as written. Blanks at the end, as in
  // "Impresora: ", and line breaks at the edges, as in the two clearStorage messages, belong to
  // the expected value and must survive an editor that trims strings.
  it.each([
    ['folderManager.processed', 'Procesado'],
    ['folderManager.incompatibleFiles', 'Archivos incompatibles'],
    ['settings.formLabels.untitledJob', 'Trabajo sin Título'],
    ['configTransfer.defaultFileName', 'quillfen-config'],
    ['configTransfer.exportDialogTitle', 'Guardar configuración'],
    ['configTransfer.importDialogTitle', 'Abrir archivo de configuración'],
    ['configTransfer.fileFilterName', 'Archivos de configuración'],
    ['prn.defaultFileName', ''],
    ['prefs.virtualPrinter', 'Send to Quillfen Loomwise'],
    ['menu.about', 'Sobre'],
    ['menu.quitapp', 'Cerrar la aplicación'],
    ['printSettings.printToFile', 'Imprimir archivo'],
    ['files.attentionFilterHint', "Escribe {'@!'} para mostrar archivos que podrían necesitar atención."],
    ['folderManager.device', 'Impresora: '],
    ['recents.welcomeTo', 'Bienvenido a '],
    ['folderManager.mirror', 'Reflejo? '],
    ['folderManager.registrationMarks', '¿Marcos de Registro? '],
    ['folderManager.mirrorRegistrationMarks', 'Marcos de Registro en Reflejo'],
    ['settings.formLabels.openProfileFile', 'Abrir Archivo de Perfil '],
    ['login.forgotPassword', 'Olvidé mi Contraseña?'],
    ['settings.workspace.removeFileMessage', '¿Quitar «{name}» de este trabajo?'],
    ['settings.color.duplicateInputLabel', 'Ya asignado a “{name}”'],
    [
      'device.removedCombinedMessage',
      '{name} ya no está instalado en este equipo y se ha eliminado de Quick Print "{folderName}" y de la impresora virtual "{vpdName}". Las configuraciones se han actualizado.',
    ],
    ['printSettings.paperSize.STATEMENT', '5.5" x 8.5"'],
    [
      'printSettings.colors.enhancerPreviewLoading',
      'Preparando la cobertura de Expander a la resolución de impresión…',
    ],
    ['progress.readingPDF', 'Convirtiendo a datos de imagen....'],
    ['support.attachmentEmpty', 'está vacío. Por favor, adjunte un archivo con contenido.'],
    [
      'support.submitted',
      'Su solicitud ha sido enviada.\nNos pondremos en contacto con usted lo antes posible.',
    ],
    ['feedback.reproductionPlaceholder', '1. Abra...\n2. Seleccione...\n3. Observe...'],
    ['folderManager.clearStorageMsg1', 'Los archivos procesados se eliminarán de la carpeta actual:\n'],
    ['folderManager.clearStorageMsg2', '\n¿Está seguro de que desea continuar?'],
    [
      'folderManager.notAvailable',
      'La impresora configurada no está disponible. El trabajo utilizará la impresora predeterminada.',
    ],
    ['firmware.updateFirmwareIntro', 'Se requiere una actualización de firmware para'],
    ['indicators.noFilesError', expect.stringMatching(/^[^¡].*!$/)],
    ['recents.timing.lastWeek', 'La semana pasada'],
  ])('%s is exactly %j', (key, text) => {
    // toEqual is needed for the row with expect.stringMatching: toBe would compare the text with
    // the matcher object by identity. That row asks only for a closing exclamation mark and no
    // opening one.
    expect(catalogText(spanish, key)).toEqual(text);
  });
});
