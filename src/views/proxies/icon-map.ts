/*
 * The list layout's group icons: the first entry of the saved icon map whose pattern finds a match in the
 * group's name, else the group's own icon. Patterns are the user's, compiled once, without flags; one that
 * doesn't compile matches nothing.
 */

export type CompiledIconMap = readonly (readonly [RegExp | null, string])[];

const compiled = new WeakMap<ReadonlyMap<string, string>, CompiledIconMap>();

function compile(pattern: string): RegExp | null {
  try {
    return new RegExp(pattern);
  } catch {
    return null;
  }
}

/** The map's patterns compiled, in the map's order; the same map gives the same list. */
export function compileIconMap(iconMap: ReadonlyMap<string, string>): CompiledIconMap {
  let entries = compiled.get(iconMap);
  if (!entries) {
    entries = [...iconMap].map(([pattern, icon]) => [compile(pattern), icon] as const);
    compiled.set(iconMap, entries);
  }
  return entries;
}

/** The icon text of a group: the first matching entry's, else the group's own. */
export function groupIcon(iconMap: CompiledIconMap, groupName: string, ownIcon: string): string {
  for (const [pattern, icon] of iconMap) if (pattern?.test(groupName)) return icon;
  return ownIcon;
}
