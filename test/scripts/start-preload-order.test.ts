import { describe, expect, it } from 'vitest';
import { orderPreloads } from '../../scripts/start-preload-order.js';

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
  it.each([
    { given: ['a.js', 'b.js', 'c.js'], wanted: ['b.js', 'c.js', 'a.js'] },
    { given: ['d.js', 'a.js', 'c.js'], wanted: ['d.js', 'c.js', 'a.js'] },
    { given: ['a.js'], wanted: ['a.js'] },
    { given: ['unknown.js', 'a.js'], wanted: ['a.js', 'unknown.js'] },
  ])('announces $given as $wanted, the rest of the page as it was', ({ given, wanted }) => {
    expect(orderPreloads(page(...given), (file) => sizes[file] ?? 0)).toBe(page(...wanted));
  });
});
