/**
 * The main process's name for itself, kept as one constant.
 */
export const APP_BANNER = 'Quillfen Loomwise main process';
