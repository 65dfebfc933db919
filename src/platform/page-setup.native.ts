/** Phones need nothing of the page set up. */
export function setUpPage(): void {}
