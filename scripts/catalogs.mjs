// `npm run catalogs`: each translation loaded as the main process and as the window load it, checked, and its
// report printed. A language whose catalog is finished fails the run with any finding or untranslated text; the
// others are reported only. The check is bundled for Node first.
import { build } from 'esbuild';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const entry = `
import { TRANSLATION_CODES } from './src/shared/locales/catalog.ts';
import { checkCatalog, formatReport } from './src/shared/locales/conformance.ts';
import { createMainLocale } from './src/main/locale/locale.ts';
import { loadLocaleMessages } from './src/renderer/app/i18n.ts';

export async function reportCatalogs(print) {
  const main = createMainLocale();
  const reports = [];
  for (const code of TRANSLATION_CODES) {
    const report = await checkCatalog(code, {
      sides: { main: (language) => main.loadLocaleMessages(language), window: (language) => loadLocaleMessages(language) },
    });
    for (const line of formatReport(report)) print(line);
    reports.push(report);
  }
  return reports;
}
`;
// Inside the tree, so that the bundle finds the packages it leaves out.
const cache = path.join(root, 'node_modules/.cache');
await mkdir(cache, { recursive: true });
const folder = await mkdtemp(path.join(cache, 'qx-catalogs-'));
try {
  const outfile = path.join(folder, 'catalog-report.mjs');
  await build({
    stdin: { contents: entry, resolveDir: root, loader: 'js', sourcefile: 'catalog-report.js' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    define: { __QX_DEVELOPMENT_BUILD__: 'true', __QX_SERVICE_SCRIPT_HOSTS__: '{}' },
    outfile,
    logLevel: 'warning',
  });
  const { reportCatalogs } = await import(pathToFileURL(outfile).href);
  const reports = await reportCatalogs((line) => console.log(line));
  process.exitCode = reports.some((report) => report.landed && !report.passed) ? 1 : 0;
} finally {
  await rm(folder, { recursive: true, force: true });
}
