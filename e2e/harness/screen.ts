import type { Locator, Page } from 'playwright-core';

/**
 * Text shown on the current screen. Screens the user left (a tab behind the selected one, the
 * sign-in form under Home) stay in the page, covered and marked aria-hidden: they are skipped.
 */
export function onScreen(page: Page, text: string | RegExp): Locator {
  return page
    .getByText(text, { exact: true })
    .and(page.locator(':not([aria-hidden="true"] *)'))
    .filter({ visible: true });
}

/** The full-screen spinners showing now (Home's wait, the sign-in loading layer). */
export function spinner(page: Page): Locator {
  return page.getByRole('progressbar').filter({ visible: true });
}
