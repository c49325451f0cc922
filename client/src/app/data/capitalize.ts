/**
 * Upper-cases the first character only; an empty text comes back unchanged.
 */
export function capitalize(text: string): string {
  return text.length ? text.charAt(0).toUpperCase() + text.slice(1) : text;
}
