import { bench, describe } from 'vitest';
import englishMessages from '../src/shared/locales/en/index.js';
import de from '../src/shared/locales/de/index.js';
import { germanTexts } from '../src/shared/locales/de/texts/index.js';
import { translateCatalog } from '../src/shared/locales/translation.js';

// What loading the German unit costs beyond reading its texts: the catalog built over the English one, beside
// parsing the same catalog from JSON text (the goal: within 2x of the parse).
const json = JSON.stringify(de);

describe('the German catalog', () => {
  bench('built from its texts over the English catalog', () => {
    translateCatalog(englishMessages, germanTexts);
  });

  bench('JSON.parse of the same catalog', () => {
    JSON.parse(json);
  });
});
