// The page announces the scripts of its start largest first. They come to the browser one after another, and each
// is compiled as it arrives, beside the others: with the largest asked for first, the last to arrive is a small
// one, and the start waits the least for a compile that has only just begun. One small script of the start may
// run ahead of the others as soon as it has arrived.
import type { Plugin } from 'vite';

const PRELOAD = /[ \t]*<link rel="modulepreload"[^>]*href="\.\/([^"]+)"[^>]*>\n?/g;

/** The page's module preloads, largest script first; ties keep their order. */
export function orderPreloads(html: string, sizeOf: (file: string) => number): string {
  const links = [...html.matchAll(PRELOAD)];
  if (links.length < 2) return html;
  const ordered = links
    .map((link, index) => ({ text: link[0], size: sizeOf(link[1]!), index }))
    .sort((a, b) => b.size - a.size || a.index - b.index);
  let at = 0;
  return html.replace(PRELOAD, () => ordered[at++]!.text);
}

/**
 * The preload of `file` becomes a script of its own, asked for first, that runs as soon as it has arrived: the
 * entry's modules run only once every script of the start has arrived, and this is the same module the entry
 * imports (a module runs once per address), so its work is done while the others are still on their way.
 */
export function runAhead(html: string, file: string): string {
  const links = [...html.matchAll(PRELOAD)].filter((link) => link[1] === file);
  const entry = /[ \t]*<script type="module"[^>]*><\/script>\n?/.exec(html);
  if (links.length !== 1 || !entry) return html;
  const indent = /^[ \t]*/.exec(entry[0])![0];
  const script = `${indent}<script type="module" async crossorigin src="./${file}"></script>\n`;
  const without = html.replace(links[0]![0], '');
  return without.replace(entry[0], script + entry[0]);
}

export interface StartPreloadOrderOptions {
  /** The name of the start's chunk that runs ahead of the others, as soon as it has arrived (a page without it is left as it is). */
  runAhead?: string;
}

export function startPreloadOrderPlugin({ runAhead: aheadChunk }: StartPreloadOrderOptions = {}): Plugin {
  return {
    name: 'start-preload-order',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const ordered = orderPreloads(html, (file) => {
          const output = bundle[file];
          return output?.type === 'chunk' ? output.code.length : 0;
        });
        const ahead = Object.values(bundle).find(
          (output) => output.type === 'chunk' && !output.isEntry && output.name === aheadChunk,
        );
        return ahead ? runAhead(ordered, ahead.fileName) : ordered;
      },
    },
  };
}
