// The French texts of the `errors` group, by key below the group; a key left out keeps the English text.
import type { errors as english } from '../../en/errors.js';
import type { GroupTexts } from '../../translation.js';

export const errors: GroupTexts<typeof english> = {
  noDevices:
    'Ce travail ne peut pas être imprimé sans imprimante installée. Veuillez installer une imprimante et réessayer.',
  notAuthorized:
    "Vous n'êtes pas autorisé à utiliser cette version de l'application. Veuillez contacter l'assistance.",
  enterpriseProvisionedNoMarketplaceJobs:
    'Les installations Entreprise provisionnées ne prennent pas en charge les travaux MyQuillfen.',
  downloadRefetch:
    "Veuillez vérifier que vous êtes connecté avec l'adresse e-mail de votre compte MyQuillfen pour continuer.",
  downloadNoFilePathOrKeys: 'Téléchargement non disponible',
};
