// How the window's bundles take the internationalisation layer: its runtime build (no code is made from texts
// at run time, so the page's policy needs no 'unsafe-eval'), with the layer's build flags fixed.
export const VUE_I18N_RUNTIME_ALIAS = {
  'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
};

export const VUE_I18N_FLAGS = {
  __VUE_I18N_FULL_INSTALL__: 'true',
  __VUE_I18N_LEGACY_API__: 'false',
  __INTLIFY_PROD_DEVTOOLS__: 'false',
  __INTLIFY_DROP_MESSAGE_COMPILER__: 'false',
};

/**
 * The window's own build leaves the layer's message compiler out: its catalogs' message functions are made at
 * build time (scripts/precompiled-messages.ts). Tests keep the compiler, for the layers they make of their own
 * texts and for the catalog check.
 */
export const VUE_I18N_WINDOW_FLAGS = { ...VUE_I18N_FLAGS, __INTLIFY_DROP_MESSAGE_COMPILER__: 'true' };
