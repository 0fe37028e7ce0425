// A page with the window's language machinery and nothing else: one translated line, and the switch of the
// settings window reachable from the test.
import { createApp, defineComponent, h } from 'vue';
import { useI18n } from 'vue-i18n';
import { applyLanguage, initI18n } from '../../../../src/renderer/app/i18n.js';
import type { LocaleCode } from '../../../../src/shared/locales/catalog.js';
import { createRendererStore } from '../../../../src/renderer/store.js';

/**
 * Whether this page may make code from a text, as an evaluating message compiler would. Tried before anything
 * else runs: a continuation of a bridge answer may be judged by the bridge's own rules.
 */
const codeFromText: unknown = (() => {
  try {
    return new Function('return 1 + 1')() as unknown;
  } catch {
    return 'refused';
  }
})();

async function start(): Promise<void> {
  const store = createRendererStore({ log: () => undefined });
  const i18n = await initI18n({ store });
  const Hint = defineComponent({
    setup() {
      const { t } = useI18n();
      return () => h('p', { id: 'hint' }, [t('sidenav.getStarted'), ' ', t('sidenav.help')]);
    },
  });
  createApp(Hint).use(store).use(i18n).mount('#app');
  Object.assign(window, {
    pageLoadedAt: performance.timeOrigin,
    codeFromText,
    switchLanguage: (code: LocaleCode) => applyLanguage(code, { store, i18n, settings: {} }),
  });
}

void start();
