/** Ink channel names. */
export const bleeds = {
  cyan: 'Cyan',
  magenta: 'Magenta',
  yellow: 'Yellow',
  black: 'Black',
  expander: 'Expander',
  lightMagenta: 'Light Magenta',
  lightBlack: 'Light Black',
  lightCyan: 'Light Cyan',
  lightLightBlack: 'Light Light Black',
};
