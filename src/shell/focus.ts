/** Where the keyboard's focus stays on the page. */

/**
 * A mouse press on a button leaves the keyboard's focus where it was, so Space and Enter never
 * press again a button the mouse pressed (the pause button would resume the run it paused).
 */
export function keepFocusOffClickedButtons(root: Pick<Document, 'addEventListener'>): void {
  root.addEventListener('mousedown', (e) => {
    const target = e.target as Element | null;
    if ((e as MouseEvent).button === 0 && target?.closest?.('button')) e.preventDefault();
  });
}
