/*
 * Covers the question put to the user before a print goes to a tray whose last known paper was of
 * another kind. The function reads the history and the dealer papers from the store, builds the
 * dialog text through the translator and waits for the injected dialog service. Its result says
 * whether to proceed and, after a confirmed change, carries a confirmation. Handing that
 * confirmation in again spares a second question as long as it describes the same change.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { confirmPlyveraPaperChange } from '../../../src/shared/devices/tray-confirmation.js';
import { createTextLookup } from '../../../src/shared/locales/catalog.js';
import englishMessages from '../../../src/shared/locales/en/index.js';
import { createStoreConfig } from '../../../src/shared/store/root.js';
import type { DialogRequestInput } from '../../../src/shared/store/modules/ui.js';

const t = createTextLookup(englishMessages);
const printer = {
  name: 'osprey_a',
  displayName: 'Osprey Studio',
  baseName: 'osprey',
  inkType: 'plyvera',
  type: 'printer',
};
/**
 * Must equal the key the code under test builds from printer name and tray, or the seeded paper
 * would not be found.
 */
const key = JSON.stringify(['osprey_a', 'TRAY_2']);

/**
 * Builds a full application store with at most one remembered paper, for TRAY_2 of the test
 * printer; null leaves the history empty.
 */
function storeWith(lastMedia: string | null, customPapers: unknown[] = []) {
  const store = createStore<Record<string, unknown>>(createStoreConfig() as never);
  // Set on the state directly, so a test can start from any last paper without running a print
  // first.
  (store.state.devices as Record<string, unknown>).plyveraTrayHistory = lastMedia ? { [key]: lastMedia } : {};
  if (customPapers.length > 0) {
    store.commit('dealers/SET_AVAILABLE_CONFIGURATIONS', [
      { id: 'dealer-1', configuration: { customPapers } },
    ]);
    // Picks the configuration supplied just above, so both commits must use the same id.
    store.commit('dealers/SET_ACTIVE_DEALER_ID', 'dealer-1');
  }
  return store;
}

/** An answering dialog service that records what it was asked. */
function dialogs(action: string) {
  const asked: DialogRequestInput[] = [];
  return {
    asked,
    openDialog: async (request: DialogRequestInput) => {
      asked.push(request);
      return { action };
    },
  };
}

describe('the tray-paper question', () => {
  it('asks with the printer, tray and both paper names; only "confirm" lets the print go on with the change', async () => {
    // 'close' is not among the offered buttons, yet it has to count as a refusal just like
    // 'cancel'.
    for (const [answer, expected] of [
      [
        'confirm',
        { proceed: true, confirmation: { key, media: 'PLYVERA_DARK', tray: 'TRAY_2', lastMedia: 'PLYVERA' } },
      ],
      ['cancel', { proceed: false }],
      ['close', { proceed: false }],
    ] as const) {
      // A new service for each answer keeps the list of asked requests at exactly one.
      const service = dialogs(answer);
      const result = await confirmPlyveraPaperChange({
        store: storeWith('PLYVERA'),
        device: printer,
        settings: { media: 'PLYVERA_DARK', media_source: 'TRAY_2' },
        t,
        openDialog: service.openDialog,
      });
      // The confirmation names the key, the new media, the tray and the paper it replaces, which
      // is enough to recognise this very change later.
      expect(result).toEqual(expected);
      expect(service.asked).toEqual([
        {
          headerText: 'Check the paper in your tray',
          dialogText:
            'The last known paper in Option Tray on Osprey Studio was Plyvera Light. Is Plyvera VUZ-A loaded in this tray now?',
          options: [
            { id: 'cancel', label: 'Cancel', type: 'secondary', action: 'cancel' },
            { id: 'confirm', label: 'Yes, the paper is loaded', type: 'primary', action: 'confirm' },
          ],
        },
      ]);
    }
  });

  it('waiting for earlier prints is said first; a dealer paper shows by its own name, an unknown media by its id', async () => {
    // Answers 'cancel' because just the wording matters here; the result is ignored.
    const ask = async (lastMedia: string) => {
      const service = dialogs('cancel');
      // The empty displayName makes the text fall back to the printer's name, hence 'on osprey_a'
      // below.
      await confirmPlyveraPaperChange({
        store: storeWith(lastMedia, [{ id: 'DEALER_FILM', name: 'Dealer Film' }]),
        device: { ...printer, displayName: '' },
        settings: { media: 'PLYVERA', media_source: 'TRAY_2' },
        t,
        openDialog: service.openDialog,
        waitForPreviousPrints: true,
      });
      return service.asked[0]?.dialogText;
    };
    expect(await ask('DEALER_FILM')).toBe(
      'Wait for any prints using this tray to finish before changing the paper. The last known paper in Option Tray on osprey_a was Dealer Film. Is Plyvera Light loaded in this tray now?',
    );
    // MYSTERY is in neither the known papers nor the dealer's list, so its id stands in the
    // sentence.
    expect(await ask('MYSTERY')).toContain('was MYSTERY.');
  });

  it.each([
    ['no recorded paper', null, { media: 'PLYVERA_DARK', media_source: 'TRAY_2' }, undefined],
    ['the same paper group', 'PLYVERA', { media: 'PLYVERA', media_source: 'TRAY_2' }, undefined],
    [
      'the same change already confirmed',
      'PLYVERA',
      { media: 'PLYVERA_DARK', media_source: 'TRAY_2' },
      { key, media: 'PLYVERA_DARK', tray: 'TRAY_2', lastMedia: 'PLYVERA' },
    ],
  ])('goes on without asking with %s', async (_case, last, settings, confirmation) => {
    // The service would answer 'cancel', so a dialog opened by mistake would also show up as
    // proceed: false.
    const service = dialogs('cancel');
    const result = await confirmPlyveraPaperChange({
      store: storeWith(last),
      device: printer,
      settings,
      t,
      openDialog: service.openDialog,
      confirmation,
    });
    // A confirmation that still fits is handed back unchanged; where none was given, the result
    // has none either.
    expect(result).toEqual(confirmation ? { proceed: true, confirmation } : { proceed: true });
    expect(service.asked).toEqual([]);
  });

  it('asks again when the confirmed change was another one', async () => {
    const service = dialogs('cancel');
    // All fields fit but lastMedia: the user agreed to replace FIDELON_CLASSIC, while the tray now
    // holds PLYVERA, so the old answer does not cover this change.
    const result = await confirmPlyveraPaperChange({
      store: storeWith('PLYVERA'),
      device: printer,
      settings: { media: 'PLYVERA_DARK', media_source: 'TRAY_2' },
      t,
      openDialog: service.openDialog,
      confirmation: { key, media: 'PLYVERA_DARK', tray: 'TRAY_2', lastMedia: 'FIDELON_CLASSIC' },
    });
    expect(result).toEqual({ proceed: false });
    expect(service.asked).toHaveLength(1);
  });
});
