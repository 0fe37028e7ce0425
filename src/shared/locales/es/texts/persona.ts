// The Spanish texts of the `persona` group, by key below the group; a key left out keeps the English text.
import type { persona as english } from '../../en/persona.js';
import type { GroupTexts } from '../../translation.js';

export const persona: GroupTexts<typeof english> = {
  header: '¡Ayúdanos a personalizar tu experiencia!',
  submit: 'Enviar',
  introduction: 'Elige tu perfil para que podamos adaptar el contenido y la asistencia a ti.',
  crafter: 'Creador / Artesano',
  sellingForProfit: 'Venta con fines de lucro',
  businessHighVolume: 'Negocio / Producción a gran volumen',
};
