import type { BrowserContext, Page } from 'playwright-core';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function isLoopbackUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  // data:, blob: and about: never touch the network.
  if (['data:', 'blob:', 'about:'].includes(parsed.protocol)) return true;
  return LOOPBACK_HOSTS.has(parsed.hostname);
}

/** What went wrong in a page that the test itself may not notice. */
export interface PageProblems {
  /** Requests that tried to leave loopback (and were aborted). */
  offLoopback: string[];
  /** Uncaught exceptions thrown in the page. */
  pageErrors: string[];
  /** Console lines, kept for the failure log. */
  console: string[];
}

/**
 * Every request of the context goes through here: loopback ones go on, anything else is
 * aborted and recorded, so a font, icon font or decoder fetched from a CDN fails the test.
 */
export async function guardContext(context: BrowserContext, problems: PageProblems): Promise<void> {
  // Watched as well as routed: a test's own page.route handler comes before this one.
  context.on('request', (request) => {
    const url = request.url();
    if (!isLoopbackUrl(url) && !problems.offLoopback.includes(url)) problems.offLoopback.push(url);
  });
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (isLoopbackUrl(url)) {
      await route.fallback();
    } else {
      if (!problems.offLoopback.includes(url)) problems.offLoopback.push(url);
      await route.abort('blockedbyclient');
    }
  });
  await context.routeWebSocket(
    () => true,
    (socket) => {
      if (isLoopbackUrl(socket.url())) {
        socket.connectToServer();
      } else {
        problems.offLoopback.push(socket.url());
        void socket.close();
      }
    },
  );
}

export function watchPage(page: Page, problems: PageProblems): void {
  page.on('pageerror', (error) => problems.pageErrors.push(error.stack ?? error.message));
  page.on('console', (message) => problems.console.push(`[${message.type()}] ${message.text()}`));
}
