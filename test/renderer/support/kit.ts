// What a component of the base kit needs around it in a test: the real store, the dialog service and the
// English catalog.
import { createI18n } from 'vue-i18n';
import type { Plugin } from 'vue';
import { expect } from 'vitest';
import { createDialogPlugin } from '../../../src/renderer/app/dialog-service.js';
import { englishMessages } from '../../../src/renderer/app/i18n.js';
import { createRendererStore, type RendererStore } from '../../../src/renderer/store.js';

export function makeStore(
  invoke: (channel: string, payload?: unknown) => Promise<unknown> = async () => null,
) {
  return createRendererStore({
    invoke,
    storage: null,
    relay: { send: () => undefined, receive: () => undefined },
    log: () => undefined,
  });
}

export function englishI18n() {
  return createI18n({
    legacy: false,
    locale: 'en',
    fallbackLocale: 'en',
    messages: { en: englishMessages } as never,
    missingWarn: false,
    fallbackWarn: false,
  });
}

/** The plugins of the window, but the router: store, dialog service, catalogs. */
export function kitPlugins(store: RendererStore = makeStore()): Plugin[] {
  return [store, createDialogPlugin(store), englishI18n()];
}

/** Lets promises and the page's updates settle. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Waits until the page shows an element of the selector (a part that loads on first use), then lets it settle. */
export async function shownOnceLoaded(selector: string): Promise<void> {
  await expect.poll(() => document.querySelector(selector)).not.toBeNull();
  await settle();
}
