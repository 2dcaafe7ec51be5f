/**
 * Tinting an element with an inline background and taking the tint off
 * again: the element gets back the inline background it had, so its own
 * style sheet background (a theme's region background, say) shows again.
 */
const BACKGROUND_LONGHANDS = [
  'background-color',
  'background-image',
  'background-position',
  'background-size',
  'background-repeat',
  'background-attachment',
  'background-origin',
  'background-clip',
] as const;

export type SavedBackground = ReadonlyArray<readonly [property: string, value: string, priority: string]>;

/** Sets the inline background; returns what it replaced. */
export function tintBackground(element: HTMLElement, background: string): SavedBackground {
  const saved = BACKGROUND_LONGHANDS.map((property) => [property, element.style.getPropertyValue(property), element.style.getPropertyPriority(property)] as const);
  element.style.setProperty('background', background);
  return saved;
}

/** Puts back the inline background a tint replaced. */
export function restoreBackground(element: HTMLElement, saved: SavedBackground): void {
  element.style.removeProperty('background');
  for (const [property, value, priority] of saved) {
    if (value !== '') element.style.setProperty(property, value, priority);
  }
}
