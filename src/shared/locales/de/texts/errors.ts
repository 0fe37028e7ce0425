// The German texts of the `errors` group, by key below the group; a key left out keeps the English text.
import type { errors as english } from '../../en/errors.js';
import type { GroupTexts } from '../../translation.js';

export const errors: GroupTexts<typeof english> = {
  noDevices:
    'Dieser Auftrag kann nicht gedruckt werden, solange keine Drucker installiert sind. Bitte installieren Sie einen Drucker und versuchen Sie es erneut.',
  notAuthorized:
    'Sie sind nicht berechtigt, diese Version der Anwendung zu verwenden. Bitte kontaktieren Sie den Support.',
  enterpriseProvisionedNoMarketplaceJobs:
    'Bereitgestellte Enterprise-Installationen unterstützen keine MyQuillfen-Aufträge.',
  downloadRefetch:
    'Bitte stellen Sie sicher, dass Sie mit der E-Mail-Adresse Ihres MyQuillfen-Kontos angemeldet sind, um fortzufahren.',
  downloadNoFilePathOrKeys: 'Download nicht verfügbar',
};
