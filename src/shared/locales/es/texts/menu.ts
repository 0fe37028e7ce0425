// The Spanish texts of the `menu` group, by key below the group; a key left out keeps the English text.
import type { menu as english } from '../../en/menu.js';
import type { GroupTexts } from '../../translation.js';

export const menu: GroupTexts<typeof english> = {
  about: 'Sobre',
  quitapp: 'Cerrar la aplicación',
  updateCheck: 'Comprobar las Actualizaciones',
  knowledgeBase: 'Base de conocimientos',
  submitNewRequest: 'Enviar una nueva solicitud',
  checkingForUpdates: 'Comprobando las Actualizaciones...',
  viewLabel: 'Ver',
  windowLabel: 'Ventana',
  downloaded: 'Descargado',
  help: 'Ayuda',
  tools: 'Herramientas',
  file: 'Archivo',
  undo: 'Deshacer',
  redo: 'Rehacer',
  cut: 'Cortar',
  copy: 'Copiar',
  paste: 'Pegar',
  selectAll: 'Seleccionar Todo',
  techTipInk: 'Abrir Consejo Técnico de Tinta',
  fileSpool: 'Archivo de datos de carrete',
  hide: 'Ocultar',
  restartSpooler: 'Reiniciar el Spooler de Windows',
  configTransfer: 'Importar/Exportar configuración',
  manageCache: 'Administrar caché de la aplicación',
};
