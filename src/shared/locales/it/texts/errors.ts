// The Italian texts of the `errors` group, by key below the group; a key left out keeps the English text.
import type { errors as english } from '../../en/errors.js';
import type { GroupTexts } from '../../translation.js';

export const errors: GroupTexts<typeof english> = {
  noDevices:
    'Questo lavoro non può essere stampato se non sono installate stampanti. Installa una stampante e riprova.',
  notAuthorized: "Non sei autorizzato a usare questa versione dell'applicazione. Contatta l'assistenza.",
  enterpriseProvisionedNoMarketplaceJobs:
    'Le installazioni Enterprise provisionate non supportano i lavori MyQuillfen.',
  downloadRefetch:
    "Assicurati di aver effettuato l'accesso con l'indirizzo email del tuo account MyQuillfen per continuare.",
  downloadNoFilePathOrKeys: 'Download Non Disponibile',
};
