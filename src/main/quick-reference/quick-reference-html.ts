/*
 * Builds the printable quick reference as one HTML string from translated texts and an optional
 * logo. The press guide supplies the preparation data and the steps as plain text, and each piece
 * is escaped as it is placed in the markup. The style sheet lays the page out for Letter paper,
 * with the steps flowing in two columns.
 */
import {
  getPlyveraMaxApplicationSteps,
  getPlyveraMaxPreparation,
  type Translate,
} from '../../shared/press-guide/index.js';
import { escapeHtml } from '../../shared/escape-html.js';
import { languageTag } from '../../shared/locales/catalog.js';

/** The document's language tag. */
export function documentLanguage(code: string): string {
  return languageTag(code);
}

/**
 * Embedded in the page as a data address, so the type must match the encoded bytes.
 */
export interface QuickReferenceLogo {
  /** Base64 of the picture. */
  base64: string;
  mime: string;
}

const JAPANESE_FONTS =
  '"Hiragino Sans", "Hiragino Kaku Gothic ProN", "Yu Gothic", Meiryo, "Noto Sans CJK JP"';

/**
 * The language is only compared, never written into the sheet, which matters because this text
 * goes into the page unescaped. For "ja" the Japanese fonts come before Helvetica.
 */
const STYLE = (language: string) => `
@page { size: Letter; margin: 0.42in 0.49in; }
* { box-sizing: border-box; }
body { margin: 0; font-family: ${language === 'ja' ? `${JAPANESE_FONTS}, ` : ''}Helvetica, Arial, sans-serif;
  font-size: 9.5pt; line-height: 1.35; color: #1d1d1f; }
header { display: flex; align-items: center; gap: 12pt; border-bottom: 1.5pt solid #1d1d1f; padding-bottom: 6pt; }
header img { height: 28pt; }
h1 { font-size: 16pt; margin: 0; }
h2 { font-size: 11pt; margin: 8pt 0 4pt; }
h3 { font-size: 10pt; margin: 0 0 2pt; }
.preparation { display: grid; grid-template-columns: 1fr 1fr 1fr; gap: 10pt; margin-top: 6pt; }
ul { margin: 0; padding-left: 12pt; }
dl { margin: 0; display: grid; grid-template-columns: auto 1fr; gap: 1pt 6pt; }
dt { font-weight: bold; }
dd { margin: 0; }
.note { background: #f2f2f4; border-left: 3pt solid #1d1d1f; padding: 4pt 6pt; margin-top: 6pt; }
.note strong { display: block; }
.steps { columns: 2; column-gap: 14pt; margin-top: 8pt; }
.step { break-inside: avoid; margin-bottom: 8pt; }
.step-number { font-size: 8pt; text-transform: uppercase; letter-spacing: 0.04em; color: #55555a; }
.settings { font-weight: bold; margin-top: 2pt; }
`;

/** One self-contained page: nothing loads from outside, and no script may run (its policy allows none). */
export function buildQuickReferenceHtml(
  t: Translate,
  logo: QuickReferenceLogo | null,
  language: string,
): string {
  const lang = documentLanguage(language);
  const preparation = getPlyveraMaxPreparation(t);
  const steps = getPlyveraMaxApplicationSteps(t);
  // Escaped once here and used twice below, in the title element and the heading; escaping it
  // again would show entities such as "&amp;amp;".
  const title = escapeHtml(t('pressGuide.max.referenceTitle'));
  // Escapes both parts itself, so callers must pass plain text and insert the result as it is.
  const note = (label: string, body: string) =>
    `<div class="note"><strong>${escapeHtml(label)}</strong>${escapeHtml(body)}</div>`;

  // The index starts at 0, so the first of five steps is announced with current 1 and total 5.
  // Empty settings or a missing note leave out their block instead of printing an empty box.
  const stepBlocks = steps.map(
    (step, index) => `<section class="step">
<div class="step-number">${escapeHtml(t('pressGuide.max.walkthrough.step', { current: index + 1, total: steps.length }))}</div>
<h3>${escapeHtml(step.title)}</h3>
<p>${escapeHtml(step.body)}</p>
${step.settings.length ? `<div class="settings">${escapeHtml(step.settings.join(' · '))}</div>` : ''}
${step.note ? note(step.note.label, step.note.body) : ''}
</section>`,
  );

  // The policy admits just inline styles and data images. A logo given by file path or a linked
  // style sheet would be blocked, so new assets have to be embedded. Any further text placed here
  // needs escapeHtml, since the template itself escapes nothing.
  return `<!doctype html>
<html lang="${escapeHtml(lang)}">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'; img-src data:">
<title>${title}</title>
<style>${STYLE(lang)}</style>
</head>
<body>
<header>
${logo ? `<img alt="" src="data:${escapeHtml(logo.mime)};base64,${escapeHtml(logo.base64)}">` : ''}
<h1>${title}</h1>
</header>
<h2>${escapeHtml(preparation.title)}</h2>
<div class="preparation">
<section>
<h3>${escapeHtml(preparation.equipmentTitle)}</h3>
<ul>${preparation.equipment.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>
</section>
<section>
<h3>${escapeHtml(preparation.settingsTitle)}</h3>
<dl>${preparation.settings.map((s) => `<dt>${escapeHtml(s.label)}</dt><dd>${escapeHtml(s.value)}</dd>`).join('')}</dl>
</section>
<section>
<h3>${escapeHtml(preparation.protectionTitle)}</h3>
<p>${escapeHtml(preparation.protection)}</p>
</section>
</div>
${note(t('pressGuide.max.important'), preparation.calibration)}
<div class="steps">
${stepBlocks.join('\n')}
</div>
</body>
</html>
`;
}
