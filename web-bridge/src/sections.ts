/** The web app's top-level sections, in the order of the shell's bottom bar (index 0 to 2). */
export const sectionNames = ['home', 'onsite', 'me'] as const;

export type SectionName = (typeof sectionNames)[number];

export function isSectionName(value: unknown): value is SectionName {
  return typeof value === 'string' && (sectionNames as readonly string[]).includes(value);
}
