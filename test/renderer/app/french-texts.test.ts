/*
 * Runs the French catalog through the renderer and main-process functions that fill, join or pick
 * its strings, and compares the finished sentences. The catalog is loaded once, before the suites
 * register, and feeds both a vue-i18n instance, read through the helper `t`, and direct lookups
 * with `catalogText`. The first suite checks assembled sentences, the second pins raw strings with
 * their blanks, line breaks and composed letters. The last one ties the support texts to the
 * limits and region defaults that the code itself uses.
 */
import { createI18n } from 'vue-i18n';
import { describe, expect, it } from 'vitest';
import { queueMessageString } from '../../../src/renderer/app-root/root-dialogs.js';
import { compatibleFileTypesText } from '../../../src/renderer/workspace/files-panel.js';
import { showMoreText, welcomeText } from '../../../src/renderer/jobs/recents-panel.js';
import { formatUpdateVersion, getUpdateTrackLabel } from '../../../src/renderer/updates/update-labels.js';
import { entryName, statusLine } from '../../../src/renderer/dialogs/queue-list.js';
import {
  attachmentRefusal,
  DEFAULT_REGIONS,
  mergeOptions,
  SUPPORT_LIMITS,
} from '../../../src/renderer/support/request-support.js';
import { configurationExportFileName } from '../../../src/main/config-transfer/index.js';
import { catalogTexts } from '../../../src/main/dialogs/texts.js';
import { getCleanJobName, resolveUntitledJobName } from '../../../src/shared/jobs/naming.js';
import { localeLoaders } from '../../../src/shared/locales/loaders.js';
import { unitCatalog } from '../../../src/shared/locales/cache.js';
import englishMessages from '../../../src/shared/locales/en/index.js';
import { catalogText, type MessageCatalog } from '../../../src/shared/locales/catalog.js';

// The French texts that other code completes or relies on, run through the code that assembles them.
const french = unitCatalog(await localeLoaders.fr(), englishMessages) as MessageCatalog;
/**
 * Keys are plain strings here, so the rows can pass any path without vue-i18n checking it against
 * a message schema; a mistyped key shows up only as a failed comparison.
 */
type Formatter = { global: { t(key: string, values: Record<string, unknown>): string } };
/**
 * With both warnings off, a key that French lacks falls back to English silently. The exact French
 * expectations below are therefore what reveals a gap.
 */
const i18n = createI18n({
  legacy: false,
  locale: 'fr',
  fallbackLocale: 'en',
  messages: { en: englishMessages, fr: french } as never,
  missingWarn: false,
  fallbackWarn: false,
}) as unknown as Formatter;
/**
 * Matches the shape the tested functions take as their translator: they may call it with a key
 * alone, and the empty object then stands in for the values.
 */
const t = (key: string, values?: Record<string, unknown>) => i18n.global.t(key, values ?? {});

describe('French texts where code completes them', () => {
  it.each([
    [
      0,
      1,
      "Tous les travaux dans la file d'impression ont été traités. L'application se fermera dans 1 seconde sauf si vous cliquez sur Retour à l'application.",
    ],
    [
      0,
      5,
      "Tous les travaux dans la file d'impression ont été traités. L'application se fermera dans 5 secondes sauf si vous cliquez sur Retour à l'application.",
    ],
    [1, 5, /^Il y a 1 travail en attente dans la file d'impression\. Ce travail ne sera pas imprimé/],
    [3, 5, /^Il y a 3 travaux en attente dans la file d'impression\. Ces travaux ne seront pas imprimés/],
  ])('the quit dialog with %i pending job(s) at %i s reads as one sentence', (pending, seconds, text) => {
    // The first two rows have nothing pending and differ only in the countdown, so 1 must give "1
    // seconde" and 5 must give "5 secondes". With jobs pending, the count also changes the next
    // sentence: 1 gives "Ce travail ne sera pas imprimé", 3 gives "Ces travaux ne seront pas
    // imprimés".
    const shown = queueMessageString(t, pending, seconds);
    // String rows fix the whole message. The pattern rows are anchored only at the start, so the
    // wording after the matched part may change without failing them.
    if (typeof text === 'string') expect(shown).toBe(text);
    else expect(shown).toMatch(text);
  });

  it('names new untitled jobs "Travail sans Titre", then with (2)', () => {
    // The resolver receives a lookup from language code to catalog. Answering English for every
    // code but 'fr' means the French name can only come from asking for the right code.
    const untitledName = resolveUntitledJobName((code) => (code === 'fr' ? french : englishMessages), 'fr');
    // An empty name and, below, an undefined one must both count as untitled. The first call sees
    // no jobs and takes the bare name; the second finds that name in the collection and moves on
    // to "(2)", so numbering starts at 2.
    const first = getCleanJobName({ name: '', state: { collection: [] }, untitledName });
    const second = getCleanJobName({
      name: undefined,
      state: { collection: [{ id: 1, name: first }] },
      untitledName,
    });
    expect([first, second]).toEqual(['Travail sans Titre', 'Travail sans Titre (2)']);
  });

  // Each row holds a function instead of a finished string, so an error while building one text
  // fails that row alone. The counts are differences: 4 jobs with 3 shown leaves 1, hence the
  // singular, and 9 with 3 leaves 6. Pre-release numbers differ by kind: `pre.4` stays 4, while
  // `rc.0` is counted from 1. The export name carries the UTC day of 23:30Z, which is already the
  // next day on clocks an hour or more ahead.
  it.each<[string, () => string, string]>([
    [
      'the attention token',
      () => t('files.attentionFilterHint'),
      'Tapez @! pour afficher les fichiers qui pourraient nécessiter votre attention.',
    ],
    [
      'the compatible types without the older archives',
      () => compatibleFileTypesText(t('settings.formLabels.compatibleFileTypes'), false),
      'Types de fichiers compatibles: JPG, JXL, PNG, PDF, BMP, EPS, GIF, QXY, SVG, TIFF, WEBP',
    ],
    [
      'the configuration export name',
      () => configurationExportFileName(catalogTexts(french), new Date('2027-03-04T23:30:00Z')),
      'quillfen-config-2027-03-04.qtlcf',
    ],
    [
      'the model and ink of a print file, in English order',
      () => t('prn.noCompatiblePrinters', { PRINTERMODEL: 'Osprey 500', INKTYPE: 'Plyvera' }),
      "Aucune imprimante installée ne peut imprimer ce fichier. Vous avez besoin d'une Osprey 500 avec de l'encre Plyvera.",
    ],
    [
      'the greeting with a first name',
      () => welcomeText(t, 'Quillfen Loomwise', 'Ana'),
      'Bienvenue sur  Quillfen Loomwise, Ana!',
    ],
    ['one more recent job', () => showMoreText(t, 4, 3), 'Afficher 1 élément supplémentaire'],
    ['more recent jobs', () => showMoreText(t, 9, 3), 'Afficher 6 éléments supplémentaires'],
    ['the public track', () => getUpdateTrackLabel(t, 'public'), 'Version publique'],
    ['the public beta track, a name kept', () => getUpdateTrackLabel(t, 'public-beta'), 'Public Beta'],
    ['an internal pre-release', () => formatUpdateVersion(t, '3.2.0-pre.4'), '3.2.0 Préversion interne 4'],
    ['a public beta, counted from 1', () => formatUpdateVersion(t, '3.2.0-rc.0'), '3.2.0 Public Beta 1'],
    [
      'the path a computer receives',
      () => t('updatesCenter.phases.current.title', { releasePath: t('updatesCenter.publicReleases') }),
      'Cet ordinateur reçoit les versions publiques',
    ],
    [
      'a failure in its context',
      () =>
        t('updatesCenter.errors.contextMessage', {
          context: t('updatesCenter.errors.contexts.enrollment'),
          message: t('updatesCenter.errors.categories.connection.message'),
        }),
      "Pendant l'inscription à la bêta publique : Quillfen Loomwise n'a pas pu joindre le service de mise à jour.",
    ],
    [
      'a failure reference',
      () => t('updatesCenter.errors.reference', { code: 'CON-ENR' }),
      'Référence : CON-ENR',
    ],
    [
      'the firmware intro before the printer name',
      () => `${t('firmware.updateFirmwareIntro')} Osprey 500.`,
      'Une mise à jour du firmware est requise pour Osprey 500.',
    ],
    ['a queue entry stored unnamed', () => entryName({ name: 'unnamed-4' }, t), 'Travail sans Titre'],
    [
      'a status stored in English while waiting',
      () => statusLine({ status: 'Waiting...' }, t),
      'En attente...',
    ],
    [
      'a status the French main process stored',
      () => statusLine({ status: catalogText(french, 'progress.sendingToPrinter')! }, t),
      "Envoi à l'imprimante...",
    ],
  ])('%s reads %j', (_, shown, text) => {
    expect(shown()).toBe(text);
  });
});

describe('French texts that leave the program or have a form of their own', () => {
  // Blanks at the edges of these values matter, because a label such as 'Imprimante : ' ends where
  // another piece of text follows. Trimming them in the catalog would fail here.
  it.each([
    ['folderManager.processed', 'Trait\u00e9'],
    ['folderManager.incompatibleFiles', 'Fichiers incompatibles'],
    ['settings.formLabels.untitledJob', 'Travail sans Titre'],
    ['configTransfer.defaultFileName', 'quillfen-config'],
    ['prn.defaultFileName', ''],
    ['prefs.virtualPrinter', 'Send to Quillfen Loomwise'],
    ['menu.about', 'À Propos de'],
    ['indicators.waiting', 'En attente...'],
    ['queue.waitingForFiles', 'En attente que les fichiers soient accessibles'],
    ['folderManager.device', 'Imprimante : '],
    ['recents.welcomeTo', 'Bienvenue sur '],
    ['prn.fileSpoolerDialogTitle', ' Spouler Fichier de Données '],
    ['addDevice.verifyPluggedInPartTwo', 'connecter'],
    ['error.remove', 'Annuler'],
    ['updatesCenter.errors.contextMessage', '{context} : {message}'],
    ['files.navigate', '↑/↓ pour naviguer • Enter pour sélectionner • Esc pour fermer'],
    ['support.submitted', 'Votre demande a été soumise.\nNous vous répondrons dès que possible.'],
    ['feedback.reproductionPlaceholder', '1. Ouvrir...\n2. Sélectionner...\n3. Constater...'],
    ['support.attachmentEmpty', 'est vide. Veuillez joindre un fichier avec du contenu.'],
    [
      'firmware.updateFirmwareWarning',
      "Veuillez ne pas éteindre ou utiliser votre imprimante jusqu'à ce que votre imprimante affiche 'Prêt'",
    ],
    [
      'settings.formLabels.imageWontFit',
      'L\u2019image s\u0027imprimera hors des dimensions du papier si elle n\u2019est pas redimensionnée.',
    ],
    ['folderManager.clearStorageMsg2', '\nÊtes-vous sûr de vouloir continuer ?'],
    ['cutterDialog.header', 'Nous avons détecté une machine de Découpe!'],
    ['settings.printerPresets.cotton100', '100 % coton clair'],
    ['printSettings.paperSize.STATEMENT', '5.5" x 8.5"'],
    ['pressGuide.notes.uncoatedWood', "*Peut varier selon l'épaisseur, le grain ou la finition."],
    [
      'printSettings.colors.enhancerPreviewLoading',
      'Préparation de la couverture à la résolution d’impression…',
    ],
    [
      'device.removedCombinedMessage',
      '{name} n\'est plus installée sur cet ordinateur et a été supprimée de Quick Print "{folderName}" et de l\'imprimante virtuelle "{vpdName}". Les configurations ont été mises à jour.',
    ],
  ])('%s is exactly %j', (key, text) => {
    // `catalogText` is used instead of `t` so that nothing is interpolated: placeholders such as
    // '{context}' must appear in the catalog exactly as written, since the calling code supplies
    // values under those names.
    expect(catalogText(french, key)).toBe(text);
  });

  it('writes the processed folder as one precomposed letter, and every text composed', () => {
    // Spreading a string yields code points, not bytes. "Traité" has 6 when é is one letter;
    // written as e plus a combining accent it would have 7, look the same on screen and still
    // compare as a different string.
    expect([...catalogText(french, 'folderManager.processed')!].length).toBe(6);
    const texts: string[] = [];
    // Descends through nested groups and collects the strings at the leaves. Whatever is not a
    // string is treated as a group, so a null in the catalog would throw here and fail the test.
    const walk = (node: unknown): void => {
      if (typeof node === 'string') texts.push(node);
      else for (const value of Object.values(node as object)) walk(value);
    };
    walk(french);
    // Comparing the offending texts with an empty list, instead of counting them, makes a failure
    // print the strings that need recomposing.
    expect(texts.filter((text) => text !== text.normalize('NFC'))).toEqual([]);
  });
});

describe('French support validation', () => {
  // Produces the full sentence for the two reasons that have a text, and otherwise passes the
  // reason through, so an accepted file comes out as undefined.
  const refused = (size: number) => {
    const file = { name: 'photo.png', path: 'photo.png', size };
    // The list of files already attached is empty, so earlier attachments cannot cause the refusal
    // and the size is what varies between rows.
    const reason = attachmentRefusal([], file);
    // As the support form writes it: the file's name, a blank, the text.
    return reason === 'tooLarge' || reason === 'empty'
      ? `${file.name} ${t(reason === 'tooLarge' ? 'support.attachmentTooLarge' : 'support.attachmentEmpty')}`
      : reason;
  };

  it.each([
    [
      SUPPORT_LIMITS.maxAttachmentBytes + 1,
      'photo.png est trop volumineux. Veuillez limiter les pièces jointes à 25 Mo ou moins.',
    ],
    [0, 'photo.png est vide. Veuillez joindre un fichier avec du contenu.'],
    [SUPPORT_LIMITS.maxAttachmentBytes, undefined],
  ])('a file of %i bytes reads %j', (size, text) => {
    // The limit is inclusive: exactly `maxAttachmentBytes` is accepted and one byte more is
    // refused. Zero bytes has a reason of its own, so an empty file is not reported as too large.
    expect(refused(size)).toBe(text);
  });

  it('labels the help desk’s options in French and keeps their values, its own names as plain text', () => {
    // The first value is one the region defaults know, the second is not. The markup in the second
    // name shows whether a label is altered on its way through.
    const options = [
      { name: 'North America', value: 'north_america' },
      { name: '<b>Antarctica</b>', value: 'antarctica' },
    ];
    // A known value takes the translated label in place of the supplied name, while an unknown one
    // keeps its name character for character. Values and order must survive, because the value is
    // what identifies the option whatever the language.
    expect(mergeOptions(options, DEFAULT_REGIONS, t)).toEqual([
      { value: 'north_america', label: 'Les Amériques' },
      { value: 'antarctica', label: '<b>Antarctica</b>' },
    ]);
  });

  it('states the limit the form checks', () => {
    // Megabytes here are 1024 × 1024 bytes, so a limit of 26,214,400 gives 25. Changing the
    // constant without editing both French texts fails this test, as the number is written into
    // the strings and not filled in.
    const megabytes = SUPPORT_LIMITS.maxAttachmentBytes / 1_048_576;
    expect(t('support.maximumFileSize')).toBe(`Taille maximale du fichier : ${megabytes} Mo`);
    expect(t('support.attachmentTooLarge')).toContain(`${megabytes} Mo`);
  });
});
