/** A label that begins with `text` (a button's label holds its title first, then the rest of what it shows). */
export function startsWith(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}`);
}
