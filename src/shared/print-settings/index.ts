// Print-settings store getters and the helpers the print panels and printer screens share.
export * from './presets.js';
export * from './state.js';
export * from './wide-format.js';
export * from './device-status.js';
export * from './printer-names.js';
export * from './removal-guards.js';
export * from './removal-dialogs.js';
export * from './utilities.js';
export * from './transitions.js';
export * from './workflows.js';
export * from './ink-channels.js';
export * from './advanced-color.js';
export * from './page-range.js';
export * from './ink-purchase.js';
