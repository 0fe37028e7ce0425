/**
 * Which folder may import which. src/main stands in five layers; a folder imports from its own layer and the
 * layers below, and inside a layer no two folders import each other. `npm run lint` runs these rules.
 */
import layers from './scripts/main-layers.mjs';

/** A path pattern for the given folders (or top-level files) of src/main. */
const inMain = (folders) => `^src/main/(${folders.map((f) => f.replace(/\./g, '\\.')).join('|')})(/|$)`;

/**
 * Each entry of layers is a pair of a name and its folders, ordered from the lowest layer up. The
 * layer at position index gets a rule against the folders of all later entries: with layers A, B
 * and C, A may not import B or C, and B may not import C. The last layer has nothing above it, so
 * it gets no rule. Cutting only the end keeps index valid for the full list, which the second
 * slice relies on.
 */
const layerRules = layers.slice(0, -1).map(([name, folders], index) => ({
  name: `${name}-layer-imports-no-higher-layer`,
  comment: `A folder of the ${name} layer of src/main imports only from its own layer and the layers below it.`,
  severity: 'error',
  from: { path: inMain(folders) },
  to: { path: inMain(layers.slice(index + 1).flatMap(([, higher]) => higher)) },
}));

/**
 * A dependency is reported when it matches both from and to, and where path and pathNot stand
 * together both must hold. An empty to matches any import, so a file outside the listed folders is
 * reported once it imports something. The folder scope finds cycles that no single module shows:
 * a/x importing b/y while b/z imports a/w. With tsPreCompilationDeps, imports used only for types
 * count too.
 */
export default {
  forbidden: [
    ...layerRules,
    {
      name: 'every-main-folder-stands-in-a-layer',
      comment: 'A new folder of src/main is given its layer here before it holds code.',
      severity: 'error',
      from: { path: '^src/main/', pathNot: inMain(layers.flatMap(([, folders]) => folders)) },
      to: {},
    },
    {
      name: 'no-two-main-folders-import-each-other',
      comment:
        'Folders of src/main import one way: no folder reaches back to one that imports it, directly or round.',
      severity: 'error',
      scope: 'folder',
      from: { path: '^src/main/[^/]+' },
      to: { path: '^src/main/[^/]+', circular: true },
    },
    {
      name: 'no-circular-imports',
      comment: 'No module reaches itself through its own imports.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'shared-imports-no-other-src-folder',
      comment: 'What both processes compile stands on nothing of either process.',
      severity: 'error',
      from: { path: '^src/shared/' },
      to: { path: '^src/', pathNot: '^src/shared/' },
    },
    {
      name: 'platform-imports-only-shared',
      comment: 'Our stand-ins for the system serve the main process and never reach into it or the window.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/(shared|platform)/' },
    },
    {
      name: 'bridge-imports-only-shared',
      comment: 'The bridge between the window and the main process carries only what both compile.',
      severity: 'error',
      from: { path: '^src/bridge/' },
      to: { path: '^src/', pathNot: '^src/(shared|bridge)/' },
    },
    {
      name: 'renderer-imports-no-main-or-platform',
      comment: 'The sandboxed window never compiles the privileged process or the system stand-ins.',
      severity: 'error',
      from: { path: '^src/renderer/' },
      to: { path: '^src/(main|platform)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.base.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.vue', '.json'] },
  },
};
