// The German unit as the test supplies it: one text of its own, one key left to the English fallback.
import englishMessages from '../../../../src/shared/locales/en/index.js';

const { help: _fallsBack, ...sidenav } = englishMessages.sidenav;

export default { ...englishMessages, sidenav: { ...sidenav, getStarted: 'Klicken Sie auf Erstellen' } };
