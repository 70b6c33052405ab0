/**
 * Moves the keyboard and screen-reader focus to the main heading inside a screen (its DOM
 * node on the web), so that both start reading the new screen from its title.
 */
export function focusHeading(screen: unknown): void {
  if (!(screen instanceof HTMLElement)) return;
  requestAnimationFrame(() => {
    const heading = screen.querySelector<HTMLElement>('h1');
    if (!heading) return;
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  });
}
