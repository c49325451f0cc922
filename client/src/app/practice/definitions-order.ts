/** Headings ordered by their number of meanings, most first; equal counts keep the record's order. */
export function definitionsOrder(definitions: Readonly<Record<string, readonly string[]>> | undefined): string[] {
  if (!definitions) return [];
  return Object.keys(definitions).sort((a, b) => (definitions[b]?.length ?? 0) - (definitions[a]?.length ?? 0));
}
