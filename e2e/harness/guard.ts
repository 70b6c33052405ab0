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

/** Reports each refusal of the page's security policy (an inline style, a foreign script…). */
function reportPolicyViolations(): void {
  const report = (window as unknown as { __reportCspViolation: (text: string) => void })
    .__reportCspViolation;
  window.addEventListener('securitypolicyviolation', (event) => {
    const sample = event.sample ? ` "${event.sample.slice(0, 60)}"` : '';
    report(
      `${event.effectiveDirective} refused ${event.blockedURI || 'inline'}${sample} (${event.sourceFile || 'page'}:${event.lineNumber})`,
    );
  });
}

/**
 * Every request of the context goes through here: loopback ones go on, anything else is
 * aborted and recorded, so a font, icon font or decoder fetched from a CDN fails the test.
 * Refusals of the page's security policy are recorded as page errors.
 */
export async function guardContext(context: BrowserContext, problems: PageProblems): Promise<void> {
  // Watched as well as routed: a test's own page.route handler comes before this one.
  context.on('request', (request) => {
    const url = request.url();
    if (!isLoopbackUrl(url) && !problems.offLoopback.includes(url)) problems.offLoopback.push(url);
  });
  // The service's Content-Security-Policy is part of the app: any refusal fails the page.
  await context.exposeBinding('__reportCspViolation', (_source, text: string) => {
    problems.pageErrors.push(`Content-Security-Policy violation: ${text}`);
  });
  await context.addInitScript(reportPolicyViolations);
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
