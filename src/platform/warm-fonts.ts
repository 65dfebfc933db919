/** The size and weight of a text style, as the screens' style sheets give them. */
export type FontUse = { fontSize?: number; fontWeight?: string | number };

// react-native-web's own stack for text without a font family.
const SYSTEM_FONTS = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/**
 * In the browser, steps (for `eachWhenIdle`) that each lay out a word of
 * Chinese unseen at one size and weight, then remove it. The first text at a
 * new size costs the browser 5-15 ms at a phone's speed (the fallback font is
 * set up for that size), so a dialog whose sizes are warmed this way opens in a
 * shorter task. Elsewhere there are none.
 */
export function fontWarmUps(uses: readonly FontUse[]): (() => void)[] {
  if (typeof document === 'undefined') return [];
  const seen = new Set<string>();
  return uses.flatMap(({ fontSize = 14, fontWeight = 'normal' }) => {
    const key = `${fontWeight} ${fontSize}px`;
    if (seen.has(key)) return [];
    seen.add(key);
    return [
      () => {
        const probe = document.createElement('span');
        probe.setAttribute('aria-hidden', 'true');
        probe.style.cssText = `position:absolute;left:0;top:0;visibility:hidden;pointer-events:none;font:${key} ${SYSTEM_FONTS}`;
        probe.textContent = '预热';
        document.body.appendChild(probe);
        probe.getBoundingClientRect();
        probe.remove();
      },
    ];
  });
}
