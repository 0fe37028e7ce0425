/*
 * Loads the Italian catalogue, completes it against the English one, and checks the sentences the
 * application ends up showing. One vue-i18n instance, with Italian current and English as
 * fallback, is shared by the whole suite. The first group hands its translate function, or the
 * catalogue itself, to the application's own helpers and compares their finished output. The
 * second group mostly reads entries straight from the catalogue, before any placeholder is filled.
 * Tests that need English borrow the same instance by switching its locale for a single call, so
 * the locale has to be Italian again whenever such a call ends.
 */
import { createI18n } from 'vue-i18n';
import { describe, expect, it } from 'vitest';
import { queueMessageString } from '../../../src/renderer/app-root/root-dialogs.js';
import { entryName, isFailedEntry, statusLine } from '../../../src/renderer/dialogs/queue-list.js';
import { recentTimestampText } from '../../../src/renderer/jobs/recent-item.js';
import { DEFAULT_REGIONS, mergeOptions } from '../../../src/renderer/support/request-support.js';
import { headCleaningAnswer } from '../../../src/renderer/settings/devices-view.js';
import { formatUpdateVersion, getUpdateTrackLabel } from '../../../src/renderer/updates/update-labels.js';
import { compatibleFileTypesText } from '../../../src/renderer/workspace/files-panel.js';
import { configurationExportFileName } from '../../../src/main/config-transfer/index.js';
import { catalogTexts } from '../../../src/main/dialogs/texts.js';
import { processingFileMessage } from '../../../src/main/imaging/job-file-processing.js';
import { getCleanJobName, resolveUntitledJobName } from '../../../src/shared/jobs/naming.js';
import { localeLoaders } from '../../../src/shared/locales/loaders.js';
import { unitCatalog } from '../../../src/shared/locales/cache.js';
import englishMessages from '../../../src/shared/locales/en/index.js';
import { catalogText, type MessageCatalog } from '../../../src/shared/locales/catalog.js';

// The Italian texts that other code completes or relies on, run through the code that assembles them.
const italian = unitCatalog(await localeLoaders.it(), englishMessages) as MessageCatalog;
/**
 * The small part of the vue-i18n instance used here. `locale` is an object with a `value` because
 * the instance is created with `legacy: false`, where the global locale is a ref; assigning to
 * `value` switches the language of every later `t` call.
 */
type Formatter = {
  global: { t(key: string, values: Record<string, unknown>): string; locale: { value: string } };
};
/**
 * With both warnings off, a key that resolves through the English fallback does so silently, so
 * the exact Italian expectations below are what would reveal it.
 */
const i18n = createI18n({
  legacy: false,
  locale: 'it',
  fallbackLocale: 'en',
  messages: { en: englishMessages, it: italian } as never,
  missingWarn: false,
  fallbackWarn: false,
}) as unknown as Formatter;
/**
 * Helpers may call this with a key alone; the empty object then stands in for the values, so the
 * formatter is always given an object.
 */
const t = (key: string, values?: Record<string, unknown>) => i18n.global.t(key, values ?? {});
/**
 * Has the same signature as `t`, so it can be passed to a helper in its place. Each call switches
 * the shared locale, formats and switches back; it is all synchronous, so no other translation can
 * run in between.
 */
const english = (key: string, values?: Record<string, unknown>) => {
  i18n.global.locale.value = 'en';
  try {
    // The text is formatted before `finally` runs, so the caller gets English although the locale
    // is Italian again by the time it arrives.
    return t(key, values);
  } finally {
    // Restoring in `finally` matters when formatting throws: otherwise later tests sharing `i18n`
    // would run in English and fail for an unrelated reason.
    i18n.global.locale.value = 'it';
  }
};

describe('Italian texts where code completes them', () => {
  it.each([
    [
      0,
      1,
      "Tutti i lavori nella coda di stampa sono stati elaborati. L'applicazione verrà chiusa tra 1 secondo a meno che tu non faccia clic su Torna all'applicazione.",
    ],
    [
      0,
      5,
      "Tutti i lavori nella coda di stampa sono stati elaborati. L'applicazione verrà chiusa tra 5 secondi a meno che tu non faccia clic su Torna all'applicazione.",
    ],
    [1, 5, /^C'è 1 lavoro in attesa nella coda di stampa\. Questo lavoro non verrà stampato/],
    [3, 5, /^Ci sono 3 lavori in attesa nella coda di stampa\. Questi lavori non verranno stampati/],
  ])('the quit dialog with %i pending job(s) at %i s reads as one sentence', (pending, seconds, text) => {
    // With nothing pending the countdown sentence is chosen and `seconds` selects "1 secondo" or
    // "5 secondi". With pending jobs the text instead agrees with their number: "C'è 1 lavoro"
    // against "Ci sono 3 lavori".
    const shown = queueMessageString(t, pending, seconds);
    // String rows pin the whole sentence; pattern rows pin its opening and leave the rest
    // unchecked.
    if (typeof text === 'string') expect(shown).toBe(text);
    else expect(shown).toMatch(text);
  });

  it('names new untitled jobs "Lavoro Senza Titolo", then with (2), and keeps the name after a switch', () => {
    // Any code other than 'it' gets the English messages.
    const lookup = (code: string) => (code === 'it' ? italian : englishMessages);
    const untitledName = resolveUntitledJobName(lookup, 'it');
    const first = getCleanJobName({ name: '', state: { collection: [] }, untitledName });
    // An undefined name counts as unnamed, just like the empty string above. The collection
    // already holds the first result, so the plain name is taken and the numbering starts at (2).
    const second = getCleanJobName({
      name: undefined,
      state: { collection: [{ id: 1, name: first }] },
      untitledName,
    });
    expect([first, second]).toEqual(['Lavoro Senza Titolo', 'Lavoro Senza Titolo (2)']);
    // Under English the stored Italian name is a name like any other, not the untitled one.
    expect(resolveUntitledJobName(lookup, 'en')).not.toBe(first);
    // The untitled name passed here is the English one, so the stored Italian name does not match
    // it and comes back unchanged.
    expect(getCleanJobName({ name: first, state: { collection: [] }, untitledName: 'Untitled Job' })).toBe(
      first,
    );
  });

  it.each([
    ['Preparazione dei file...', false, 'Preparazione dei file...'],
    [
      'Generazione di immagini pronte per la stampa...',
      false,
      'Generazione di immagini pronte per la stampa...',
    ],
    [
      'Creare i dati della pagina e preparare il layout della pagina.',
      false,
      'Creare i dati della pagina e preparare il layout della pagina.',
    ],
    ['Invio alla stampante...', false, 'Invio alla stampante...'],
    ['In attesa che i file siano accessibili', false, 'In attesa che i file siano accessibili'],
    ['error', true, 'error'],
  ])('the queue list shows the stored status %j as written (failed: %s)', (status, failed, line) => {
    expect(isFailedEntry({ status })).toBe(failed);
    // `statusLine` can replace a stored status with a translated one, so these texts must not
    // contain the words it reacts to. Getting the same line under both languages shows that they
    // pass straight through.
    expect(statusLine({ status }, t)).toBe(line);
    // A switch to English changes nothing in a status written in Italian.
    expect(statusLine({ status }, english)).toBe(line);
  });

  it('shows the untitled name in the current language for a stored "unnamed" job', () => {
    // The stored name is matched regardless of case and of a suffix such as "-3", and is replaced
    // when displayed, so the same entry follows the current language.
    expect(entryName({ name: 'UNNAMED-3' }, t)).toBe('Lavoro Senza Titolo');
    expect(entryName({ name: 'unnamed' }, english)).toBe('Untitled Job');
  });

  it('shows the attention token as "@!" in the file palette hint', () => {
    // In vue-i18n message syntax "@" starts a link to another message, so the catalogue has to
    // escape it for the plain characters to appear here.
    expect(t('files.attentionFilterHint')).toBe(
      'Digita @! per mostrare i file che potrebbero richiedere attenzione.',
    );
  });

  it.each([
    [false, 'Tipi di file compatibili: JPG, JXL, PNG, PDF, BMP, EPS, GIF, QXY, SVG, TIFF, WEBP'],
    [true, 'Tipi di file compatibili: JPG, JXL, PNG, PDF, BMP, EPS, GIF, QXY, QXZ, SVG, TIFF, WEBP'],
  ])('with the older archives enabled %s, lists the compatible types as %j', (enabled, text) => {
    // The label is translated first and the helper appends the list. Enabling the older archives
    // adds QXZ between QXY and SVG and leaves the other types in place.
    expect(compatibleFileTypesText(t('settings.formLabels.compatibleFileTypes'), enabled)).toBe(text);
  });

  it('proposes the configuration export under the same stem as in English', () => {
    // At 23:30 UTC it is already 5 March in zones well ahead of UTC, so the expected 2027-03-04
    // holds on every machine only if the day is taken in UTC.
    expect(configurationExportFileName(catalogTexts(italian), new Date('2027-03-04T23:30:00Z'))).toBe(
      'quillfen-config-2027-03-04.qtlcf',
    );
  });

  it('keeps the placeholders in the English order', () => {
    expect(t('prn.noCompatiblePrinters', { PRINTERMODEL: 'Osprey 500', INKTYPE: 'Plyvera' })).toBe(
      'Non è installata nessuna stampante in grado di stampare questo file. Ti serve una Osprey 500 con inchiostro Plyvera.',
    );
  });

  it('joins the recents retention warning around the number with one space before it', () => {
    // Nothing is inserted around the 12, so the blank before it must be the last character of the
    // first fragment, and the full stop after it the first character of the second. Trimming the
    // first entry would give "è12".
    const joined = `${t('recents.retentionWarning')}12${t('recents.retentionWarning2')}`;
    expect(joined).toBe(
      'Il numero corrente di lavori salvati è 12. Non è possibile impostare un numero inferiore. Elimina singoli elementi o scegli Cancella Tutti i Recenti.',
    );
  });

  // Months count from zero, so 2 is March. The fixed moment is passed to the helper, which keeps
  // the results independent of the real clock.
  const now = new Date(2027, 2, 20, 15, 0);
  // Builds the stored form of a timestamp, month/day/year without leading zeros. Nine days back
  // from 20 March gives 3/11/2027. The time stays 9:30, earlier than `now`, so a stamp of zero
  // days still lies in the past.
  const stamp = (daysBack: number) => {
    const moment = new Date(2027, 2, 20 - daysBack, 9, 30);
    return { date: `${moment.getMonth() + 1}/${moment.getDate()}/${moment.getFullYear()}`, time: '9:30' };
  };
  const words = {
    today: t('recents.timing.today'),
    yesterday: t('recents.timing.yesterday'),
    daysAgo: t('recents.timing.daysAgo'),
    lastWeek: t('recents.timing.lastWeek'),
  };
  it.each([
    [0, 'Oggi 9:30'],
    [1, 'Ieri 9:30'],
    [3, '3 giorni fa 9:30'],
    [9, 'Settimana scorsa, 3/11/2027 9:30'],
    [14, '3/6/2027 9:30'],
  ])('a recent job from %i day(s) ago reads %j', (daysBack, text) => {
    // The rows walk through the forms in turn: a word for today and yesterday, a day count at 3,
    // "last week" plus the date at 9, and the bare date at 14.
    expect(recentTimestampText(stamp(daysBack), words, now)).toBe(text);
  });

  it.each([
    ['2.3.0-rc.0', '2.3.0 Public Beta 1'],
    ['2.3.0-pre.4', '2.3.0 Versione preliminare interna 4'],
    ['2.3.0-beta.2', '2.3.0 Versione beta 2'],
    ['2.3.0', '2.3.0'],
    [undefined, 'Versione non disponibile'],
  ])('the update centre shows version %j as %j', (version, label) => {
    // The rc number is shown one higher, so rc.0 becomes Public Beta 1, while pre.4 and beta.2
    // keep theirs. A version without a suffix is shown as it is, and a missing one gets the "not
    // available" text.
    expect(formatUpdateVersion(t, version)).toBe(label);
  });

  it('fills the release path into the current-phase title, and the failure context before its message', () => {
    // The inserted value is itself a catalogue entry, so the two texts have to fit together
    // grammatically as well as being correct alone.
    expect(
      t('updatesCenter.phases.current.title', { releasePath: t('updatesCenter.publicBetaReleases') }),
    ).toBe('Questo computer riceve versioni Public Beta');
    // A track name the helper does not recognise is labelled as the public release.
    expect(getUpdateTrackLabel(t, 'unknown-track')).toBe('Versione pubblica');
    const failure = t('updatesCenter.errors.contextMessage', {
      context: t('updatesCenter.errors.contexts.opt-out'),
      message: t('updatesCenter.errors.categories.service.message'),
    });
    expect([failure, t('updatesCenter.errors.reference', { code: 'UPD-7F3A' })]).toEqual([
      'Durante il ritorno alle versioni pubbliche: Il servizio di aggiornamento non può completare questa richiesta in questo momento.',
      'Riferimento: UPD-7F3A',
    ]);
  });

  it.each([
    ['all', true, 'Osprey in pulizia Entrambe le testine di stampa'],
    ['black-cyan', true, 'Osprey in pulizia Pulizia Expander/ciano Testina di stampa'],
    ['magenta-yellow', false, 'Osprey in pulizia Pulizia magenta/giallo Testina di stampa'],
  ])('the head-cleaning notice for %s joins its fragments with single spaces', (head, plyvera, message) => {
    // The notice is put together from separate entries, so a stray or missing blank at the edge of
    // one would show up here as a double space or as joined words.
    expect(headCleaningAnswer(head, true, 'Osprey', plyvera, t).message).toBe(message);
  });

  it('the preview status of a long file name keeps its first 27 characters', () => {
    // 27 kept characters and three dots make 30, one fewer than the 31 of the name. The cast
    // allows an object holding nothing but the name.
    expect(processingFileMessage({ name: 'a'.repeat(31) } as never, italian.previewStatus)).toBe(
      `Elaborazione del file ${'a'.repeat(27)}...`,
    );
  });

  it('keeps the slashes of the saved-report notice after the number 1', () => {
    // One message serves singular and plural, with both endings written out around slashes, so
    // `count` supplies just the number.
    expect(t('feedback.pendingNotice', { count: 1 })).toBe(
      "1 segnalazione/i salvata/e è/sono in attesa dell'invio automatico.",
    );
  });
  it('labels the help desk regions it knows in Italian and shows the others by their own name, codes unchanged', () => {
    // The second entry shows where a label comes from: the service calls it "Oceania", yet
    // "Australia / Oceania" is expected, which is the catalogue's text for that value. The third
    // has no translation, so its name is used character for character, tags included.
    const answer = [
      { value: 'north_america', name: 'Americas' },
      { value: 'australia_oceania', name: 'Oceania' },
      { value: 'antarctica', name: '<b>Antartide</b>' },
    ];
    expect(mergeOptions(answer, DEFAULT_REGIONS, t)).toEqual([
      { value: 'north_america', label: 'Le Americhe' },
      { value: 'australia_oceania', label: 'Australia / Oceania' },
      { value: 'antarctica', label: '<b>Antartide</b>' },
    ]);
  });
});

describe('Italian texts other code relies on', () => {
  it.each([
    ['folderManager.processed', 'Elaborato'],
    ['folderManager.incompatibleFiles', 'File incompatibili'],
    ['configTransfer.defaultFileName', 'quillfen-config'],
    ['configTransfer.exportDialogTitle', 'Salva configurazione'],
    ['configTransfer.importDialogTitle', 'Apri file di configurazione'],
    ['configTransfer.fileFilterName', 'File di configurazione'],
    ['prefs.virtualPrinter', 'Send to Quillfen Loomwise'],
    ['prefs.applyChange', 'Applica Modifica'],
    ['prefs.autoStart', 'Inizia automaticamente con '],
    ['folderManager.removeOnly', 'Rimuovere da '],
    ['folderManager.clearStorageMsg1', 'I file elaborati verranno rimossi dalla cartella corrente:\n'],
    ['folderManager.clearStorageMsg2', '\nSei sicuro di voler continuare?'],
    ['settings.formLabels.untitledJob', 'Lavoro Senza Titolo'],
    [
      'settings.trayPaperConfirmation.message',
      'L’ultima carta registrata in {tray} su {printer} era {previous}. Ora è caricata la carta {selected} in questo vassoio?',
    ],
    ['settings.trayPaperConfirmation.title', 'Controlla la carta nel vassoio'],
    ['prn.defaultFileName', ''],
    ['prn.saveDialogTitle', 'Scegli una posizione e un nome file'],
    ['indicators.waiting', 'In attesa...'],
    ['indicators.general', 'Un momento, per favore...  '],
    ['queue.waitingForFiles', 'In attesa che i file siano accessibili'],
    [
      'queue.recoveryDataUnavailable',
      'Impossibile riprendere il lavoro perché i dati di stampa salvati non sono disponibili.',
    ],
    [
      'queue.recoverySubmissionUnknown',
      'Verifica se il lavoro è già stato stampato prima di inviarlo di nuovo.',
    ],
    ['progress.readingPDF', 'Conversione in dati immagine....'],
    ['previewStatus.processingFiles', 'Elaborazione di {count} file...'],
    ['recents.welcomeTo', 'Benvenuto in '],
    ['menu.about', 'Informazioni su'],
    ['menu.hide', 'Nascondi'],
    ['menu.quitapp', 'Abbandona'],
    ['login.loginTo', 'Accedere a'],
    ['firmware.updateFirmwareWarning', "Non spegnere né usare la stampante finché non visualizza 'Pronto'"],
    ['support.attachmentTooLarge', 'è troppo grande. Limita gli allegati a 25MB o meno.'],
    ['device.removedTitle', 'Printer Removed'],
    ['pressGuide.max.referenceTitle', 'Guida all’applicazione di Plyvera VUZ'],
    ['pressGuide.max.seconds', '{count} s'],
    ['printSettings.RIHalftone.FloydSteinberg', 'Diffusione dell’errore Floyd–Steinberg'],
    ['printSettings.RIPrintQuality.Plain.High', 'Pianura.Alto 600 1-passaggio'],
    ['printSettings.paperSize.MUGLARGE', 'Tazza di carta grande'],
    ['updatesCenter.publicBetaVersion', '{version} Public Beta {iteration}'],
    ['feedback.reproductionPlaceholder', '1. Apri...\n2. Seleziona...\n3. Nota...'],
    [
      'folderManager.notAvailable',
      'La stampante configurata non è disponibile. Il lavoro utilizzerà la stampante predefinita.',
    ],
  ])('%s is exactly %j', (key, text) => {
    // Reads the entry without formatting, so placeholders such as {tray} stay literal and blanks,
    // line breaks and apostrophe style all count. "Benvenuto in " must keep its final blank
    // because a name is joined on after it.
    expect(catalogText(italian, key)).toBe(text);
  });

  it('says the swap table was imported before it counts the duplicates it removed, as the English does', () => {
    expect(t('settings.color.importRepairMessage', { count: 2 })).toBe(
      'La tabella di scambio è stata importata. Sono stati rimossi 2 scambi duplicati per il colore di ingresso; è stato mantenuto il primo.',
    );
    // Anchoring at the start pins the order of the two statements in English too; the wording
    // after the first sentence is left open.
    expect(english('settings.color.importRepairMessage', { count: 2 })).toMatch(
      /^The swap table was imported\. /,
    );
  });

  it.each([
    ['printSettings.products.HUEVOLT', 'printSettings.products.COTTON', 'Cotone'],
    ['printSettings.mediaSource.TRAY_2', 'printSettings.mediaSource.OPTION_TRAY', 'Vassoio delle Opzioni'],
  ])('%s and %s share the label %j', (first, second, label) => {
    // Both keys are compared with the same label, so rewording one without the other fails.
    expect([catalogText(italian, first), catalogText(italian, second)]).toEqual([label, label]);
  });
});
