// The colour-management tab's rules: when the swap tables are offered beside the custom-adjustment editor,
// and which panel a request from outside or a click on the switch leads to.
import { getPrinterCapabilities } from '../../shared/print-options/capabilities.js';

export type ColorPanel = 'customAdjustments' | 'colors';

export const isColorPanel = (value: unknown): value is ColorPanel =>
  value === 'customAdjustments' || value === 'colors';

/** Spot colours switched on and a printer known that prints them and has its ink type. */
export function offersSwapTables(spotColorSetting: unknown, printers: unknown): boolean {
  if (spotColorSetting !== true || !Array.isArray(printers)) return false;
  return printers.some((printer) => {
    if (!printer || typeof printer !== 'object') return false;
    const { inkType } = printer as { inkType?: unknown };
    return (
      getPrinterCapabilities(printer as never).spotColors && typeof inkType === 'string' && inkType !== ''
    );
  });
}

/** The panel a request from outside shows, or null when it changes nothing. */
export function requestedPanel(panel: unknown, offered: boolean): ColorPanel | null {
  if (!isColorPanel(panel)) return null;
  if (panel === 'colors' && !offered) return null;
  return panel;
}

/** Whether a click on the switch asks the shown panel and, once it agrees, changes to `panel`. */
export function switchesTo(panel: unknown, active: ColorPanel, offered: boolean): panel is ColorPanel {
  return isColorPanel(panel) && panel !== active && (panel !== 'colors' || offered);
}
