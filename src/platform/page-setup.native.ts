/** Phones need nothing of the page set up (nor taken down). */
export function setUpPage(): () => void {
  return () => undefined;
}
