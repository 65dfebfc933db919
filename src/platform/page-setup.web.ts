/**
 * The browser page the app lives in: a sideways swipe at the edge of the tab
 * pager must not become the browser's own back or forward navigation, which
 * would leave the app; and a picture is named once.
 */
export function setUpPage(): () => void {
  for (const element of [document.documentElement, document.body])
    element.style.setProperty('overscroll-behavior-x', 'none');
  return nameEachPictureOnce(document.body);
}

/**
 * A labelled picture is drawn as a box with its label and role, holding an
 * image element that repeats the label as its text alternative: a screen
 * reader would read it twice. The inner one gets an empty alternative.
 */
export function nameEachPictureOnce(root: HTMLElement): () => void {
  const fix = () => {
    for (const img of root.querySelectorAll<HTMLImageElement>('[aria-label] > img[alt]:not([alt=""])')) {
      if (img.alt === img.parentElement?.getAttribute('aria-label')) img.alt = '';
    }
  };
  fix();
  const observer = new MutationObserver(fix);
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['alt'] });
  return () => observer.disconnect();
}
