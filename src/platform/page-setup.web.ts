/**
 * The browser page the app lives in: a sideways swipe at the edge of the tab
 * pager must not become the browser's own back or forward navigation, which
 * would leave the app.
 */
export function setUpPage(): void {
  for (const element of [document.documentElement, document.body])
    element.style.setProperty('overscroll-behavior-x', 'none');
}
