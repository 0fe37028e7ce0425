// The persona prompt's choices and how its switches change the one selection.

export const PERSONA_CHOICES = Object.freeze([
  { labelKey: 'persona.crafter', value: 'Creator-Maker' },
  { labelKey: 'persona.sellingForProfit', value: 'Entrepreneur' },
  { labelKey: 'persona.businessHighVolume', value: 'Business' },
] as const);

export type PersonaValue = (typeof PERSONA_CHOICES)[number]['value'];

/** A switch turned on selects its choice alone; the selected one turned off leaves none. */
export function nextPersonaSelection(
  current: PersonaValue | null,
  value: PersonaValue,
  on: boolean,
): PersonaValue | null {
  if (on) return value;
  return current === value ? null : current;
}
