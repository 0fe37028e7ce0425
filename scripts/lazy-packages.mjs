// Packages that the main process needs only for some of its work load the first time one of their exports is
// read, instead of while the process starts. The bundle imports a stand-in that has the package's export names
// (read from the package when the bundle is built), each a getter that loads the package as `require` does and
// reads the real export; a package that is itself a function gets a function that calls or constructs it.
import { createRequire } from 'node:module';

const SHIM = 'lazy-package';
const LOADER = 'lazy-package-loader';

/** The export names of a package's value, with their enumerability, and whether the value is callable. */
export function exportShape(value) {
  const callable = typeof value === 'function';
  // A function's own prototype, arguments and caller cannot be redefined; the stand-in keeps its own.
  const fixed = callable ? ['prototype', 'arguments', 'caller'] : [];
  const keys = Object.getOwnPropertyNames(value)
    .filter((key) => key !== '__esModule' && !fixed.includes(key))
    .map((key) => [key, Object.getOwnPropertyDescriptor(value, key)?.enumerable === true]);
  return { callable, keys, esModule: value.__esModule === true };
}

/** The stand-in module (CommonJS, so that the bundle reads its exports as properties at each use). */
export function standInSource(name, shape) {
  const target = shape.callable
    ? `function (...args) { return new.target ? Reflect.construct(load(), args, new.target) : Reflect.apply(load(), this, args); }`
    : '{}';
  return [
    `const { loadPackage } = require(${JSON.stringify(LOADER)});`,
    'let real;',
    `const load = () => (real ??= loadPackage(${JSON.stringify(name)}));`,
    `const standIn = ${target};`,
    shape.esModule ? `Object.defineProperty(standIn, '__esModule', { value: true });` : '',
    // What the package's function made is an instance of the stand-in too.
    shape.callable
      ? 'Object.defineProperty(standIn, Symbol.hasInstance, { value: (value) => value instanceof load() });'
      : '',
    `for (const [key, enumerable] of ${JSON.stringify(shape.keys)})`,
    '  Object.defineProperty(standIn, key, {',
    '    configurable: true,',
    '    enumerable,',
    '    get: () => load()[key],',
    '    set: (value) => { load()[key] = value; },',
    '  });',
    'module.exports = standIn;',
  ].join('\n');
}

/** The esbuild plugin: `names` are imported through stand-ins; `root` is the folder whose packages they are. */
export function lazyPackages(names, root) {
  const requireFromRoot = createRequire(`${root}/package.json`);
  const escaped = names.map((name) => name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'));
  const filter = new RegExp(`^(?:${escaped.join('|')})$`);
  return {
    name: 'lazy-packages',
    setup(build) {
      build.onResolve({ filter }, (args) =>
        args.namespace === SHIM ? undefined : { path: args.path, namespace: SHIM },
      );
      build.onResolve({ filter: new RegExp(`^${LOADER}$`) }, () => ({ path: LOADER, namespace: SHIM }));
      build.onLoad({ filter: /.*/, namespace: SHIM }, (args) => {
        if (args.path === LOADER)
          return {
            loader: 'js',
            contents: [
              "import { createRequire } from 'node:module';",
              'const load = createRequire(import.meta.url);',
              'export const loadPackage = (name) => load(name);',
            ].join('\n'),
          };
        return { loader: 'js', contents: standInSource(args.path, exportShape(requireFromRoot(args.path))) };
      });
    },
  };
}
