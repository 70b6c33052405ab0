/** How long a screen whose code is still loading may take to draw its heading. */
const HEADING_WAIT_MS = 2000;

function focus(heading: HTMLElement): void {
  heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/**
 * Moves the keyboard and screen-reader focus to the main heading inside a screen (its DOM
 * node on the web), so that both start reading the new screen from its title. A screen loaded
 * on demand draws its heading a little later: it is waited for, briefly.
 */
export function focusHeading(screen: unknown): void {
  if (!(screen instanceof HTMLElement)) return;
  requestAnimationFrame(() => {
    const before = document.activeElement;
    const heading = screen.querySelector<HTMLElement>('h1');
    if (heading) {
      focus(heading);
      return;
    }
    const watcher = new MutationObserver(() => {
      const drawn = screen.querySelector<HTMLElement>('h1');
      if (!drawn) return;
      watcher.disconnect();
      // Only while the person has not moved the focus elsewhere in the meantime.
      const now = document.activeElement;
      if (now === before || now === document.body) focus(drawn);
    });
    watcher.observe(screen, { childList: true, subtree: true });
    setTimeout(() => watcher.disconnect(), HEADING_WAIT_MS);
  });
}
