// Print-settings store getters and the helpers the print panels and printer screens share.
export * from './presets.js';
export * from './state.js';
export * from './utilities.js';
