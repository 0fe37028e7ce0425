// The layers of src/main, lowest first: each folder's layer. The import check and the folder graph read it.
export default [
  ['base', ['fs', 'temp', 'logger', 'runtime-config', 'helpers', 'locale', 'data', 'launch']],
  [
    'state',
    [
      'store',
      'files',
      'cache',
      'backup',
      'migration',
      'predecessor',
      'overrides',
      'profiles',
      'release-control',
      'workspace',
      'config-transfer',
      'provisioning',
      'account',
      'support',
      'feedback',
      'dialogs',
    ],
  ],
  ['engine', ['workers', 'imageprocessor', 'imaging']],
  ['printing', ['protocol', 'maintenance', 'intake', 'printing', 'printers', 'updates', 'utilities']],
  ['application', ['ipc', 'window', 'menu', 'quick-reference', 'quit', 'startup', 'banner.ts', 'index.ts']],
];
