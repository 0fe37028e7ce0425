/*
 * Tests two string rewrites of a built page's head: one sorts the modulepreload links by file
 * size, largest first, the other turns one preload into an async script ahead of the entry. Both
 * are compared against whole pages, so a change to the indentation or to another tag fails too.
 */
import { describe, expect, it } from 'vitest';
import { orderPreloads, runAhead } from '../../scripts/start-preload-order.js';

/**
 * Puts one preload per file, in the order given, between the entry script and the stylesheet, so
 * the same helper builds both the input and the expected page.
 */
const page = (...files: string[]) =>
  [
    '<head>',
    '    <script type="module" crossorigin src="./assets/index.js"></script>',
    ...files.map((file) => `    <link rel="modulepreload" crossorigin href="./assets/${file}">`),
    '    <link rel="stylesheet" crossorigin href="./assets/index.css">',
    '</head>',
    '',
  ].join('\n');

describe('the order of the start’s preloads', () => {
  const sizes: Record<string, number> = {
    'assets/a.js': 10,
    'assets/b.js': 300,
    'assets/c.js': 40,
    'assets/d.js': 40,
  };
  // c.js and d.js are both 40, so the second row shows that equal sizes keep the order they came
  // in.
  it.each([
    { given: ['a.js', 'b.js', 'c.js'], wanted: ['b.js', 'c.js', 'a.js'] },
    { given: ['d.js', 'a.js', 'c.js'], wanted: ['d.js', 'c.js', 'a.js'] },
    { given: ['a.js'], wanted: ['a.js'] },
    { given: ['unknown.js', 'a.js'], wanted: ['a.js', 'unknown.js'] },
  ])('announces $given as $wanted, the rest of the page as it was', ({ given, wanted }) => {
    // A file without a known size counts as 0 and so sorts behind a.js at 10.
    expect(orderPreloads(page(...given), (file) => sizes[file] ?? 0)).toBe(page(...wanted));
  });
});

describe('the start’s script that runs ahead', () => {
  it('becomes an async module script ahead of the entry, its preload gone and the rest as it was', () => {
    const html = page('b.js', 'first.js', 'a.js');
    expect(runAhead(html, 'assets/first.js')).toBe(
      [
        '<head>',
        '    <script type="module" async crossorigin src="./assets/first.js"></script>',
        '    <script type="module" crossorigin src="./assets/index.js"></script>',
        '    <link rel="modulepreload" crossorigin href="./assets/b.js">',
        '    <link rel="modulepreload" crossorigin href="./assets/a.js">',
        '    <link rel="stylesheet" crossorigin href="./assets/index.css">',
        '</head>',
        '',
      ].join('\n'),
    );
  });

  // The rewrite needs both the file's preload and an entry script to stand ahead of; if either is
  // absent, the page comes back unchanged.
  it.each([
    { case: 'a script the page does not preload', html: page('a.js'), file: 'assets/first.js' },
    { case: 'a page without an entry script', html: '<head>\n</head>\n', file: 'assets/first.js' },
  ])('leaves $case as it was', ({ html, file }) => {
    expect(runAhead(html, file)).toBe(html);
  });
});
