// The French texts of the `cutter` group, by key below the group; a key left out keeps the English text.
import type { cutter as english } from '../../en/cutter.js';
import type { GroupTexts } from '../../translation.js';

export const cutter: GroupTexts<typeof english> = {
  installNow: 'Installer Maintenant',
  later: 'Plus Tard',
  doNotShow: 'Ne pas montrer à nouveau',
  newCutterFoundHeader: 'Nouvelle Machine de Découpe Trouvée',
  newCutterFoundMessage:
    "Nous avons trouvé une machine de découpe, mais nous devons installer des pilotes pour communiquer avec elle. Veuillez cliquer sur Autoriser à l'invite suivante pour permettre l'installation des pilotes. L'installation peut prendre quelques minutes.",
};
