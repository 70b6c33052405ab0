import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { after, before, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchChromium, launchWithCamera } from './chromium.ts';
import { Dialogs } from './dialogs.ts';
import { guardContext, type PageProblems, watchPage } from './guard.ts';
import { ARTIFACTS_DIR, FIXTURE_REGISTRY } from './paths.ts';
import { type RunningService, type ServiceOptions, startService } from './service.ts';
import { ensureWebBuild } from './webBuild.ts';

/** A phone-sized window. */
export const PHONE_VIEWPORT = { width: 390, height: 844 };
const ACTION_TIMEOUT_MS = 10_000;
const TEST_TIMEOUT_MS = 90_000;
const SETUP_TIMEOUT_MS = 600_000;

/** One browser tab in a fresh context, its dialogs recorded and its requests kept on loopback. */
export interface AppPage {
  page: Page;
  context: BrowserContext;
  dialogs: Dialogs;
  /** The service this page talks to. */
  service: RunningService;
  /** Loads the app from its service and waits for the welcome screen. */
  open(): Promise<void>;
}

export interface NewPageOptions {
  /** e.g. a browser from `launchWithCamera`; the shared browser by default. */
  browser?: Browser;
  /** The service whose app the page opens; the file's service by default. */
  service?: RunningService;
}

export interface TestScope extends AppPage {
  /** Another page for this test (closed, and checked, with it). */
  newPage(options?: NewPageOptions): Promise<AppPage>;
}

export interface E2e {
  /** The file's service, loaded with e2e/fixtures/registry.json. */
  readonly service: RunningService;
  /** The browser shared by every test of the file. */
  readonly browser: Browser;
  /** A browser test: a fresh context and page on the shared browser, checked afterwards. */
  test(name: string, body: (scope: TestScope) => Promise<void>): void;
  /** A browser whose camera shows `y4mFile` (see fakeVideo.ts); closed when the file ends. */
  cameraBrowser(y4mFile: string): Promise<Browser>;
  /** A further service with its own fresh data folder; disposed when the file ends. */
  startService(options?: Partial<ServiceOptions>): Promise<RunningService>;
}

/** Removes the screenshots and logs an earlier failed run of this test left behind. */
function clearArtifacts(base: string): void {
  if (!existsSync(ARTIFACTS_DIR)) return;
  for (const name of readdirSync(ARTIFACTS_DIR)) {
    const rest = name.startsWith(base) ? name.slice(base.length) : undefined;
    // "<base>.png", "<base>.log", and "<base>-2.png"… for a test's further pages.
    if (rest !== undefined && /^(-\d+)?\.(png|log)$/.test(rest)) {
      rmSync(join(ARTIFACTS_DIR, name), { force: true });
    }
  }
}

function safeName(text: string): string {
  return text
    .replace(/[^a-z0-9áéíóúñ]+/gi, '_')
    .replace(/^_+|_+$/g, '')
    .slice(0, 80);
}

/**
 * Sets up one test file: builds the web app if needed, starts the service with the fixture
 * registry and one browser before the file's tests, and tears them down after.
 */
export function setUpE2e(options: { registry?: string } = {}): E2e {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  let staticDir: string | undefined;
  const extraServices: RunningService[] = [];
  const extraBrowsers: Browser[] = [];
  const fileLabel = safeName(basename(process.argv[1] ?? 'e2e', '.ts'));
  const artifactBase = (testName: string) => `${fileLabel}--${safeName(testName)}`;

  before(
    async () => {
      staticDir = await ensureWebBuild();
      [service, browser] = await Promise.all([
        startService({ staticDir, registry: options.registry ?? FIXTURE_REGISTRY }),
        launchChromium(),
      ]);
    },
    { timeout: SETUP_TIMEOUT_MS },
  );

  after(async () => {
    await Promise.allSettled([...extraBrowsers, browser].map((b) => b?.close()));
    await Promise.allSettled([...extraServices, service].map((s) => s?.dispose()));
  });

  const required = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not ready: call it inside a test`);
    return value;
  };

  async function createPage(
    opened: { page: AppPage; problems: PageProblems }[],
    pageOptions: NewPageOptions,
  ): Promise<AppPage> {
    const target = pageOptions.service ?? required(service, 'the service');
    const context = await (pageOptions.browser ?? required(browser, 'the browser')).newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: false,
      hasTouch: false,
      locale: 'es-AR',
      timezoneId: 'America/Argentina/Buenos_Aires',
      serviceWorkers: 'block',
      permissions: pageOptions.browser ? ['camera'] : [],
    });
    context.setDefaultTimeout(ACTION_TIMEOUT_MS);
    const problems: PageProblems = { offLoopback: [], pageErrors: [], console: [] };
    await guardContext(context, problems);
    const page = await context.newPage();
    watchPage(page, problems);
    const appPage: AppPage = {
      page,
      context,
      dialogs: new Dialogs(page),
      service: target,
      async open() {
        await page.goto(`${target.origin}/`);
        await page.getByRole('button', { name: 'Registrarse', exact: true }).waitFor();
      },
    };
    opened.push({ page: appPage, problems });
    return appPage;
  }

  async function finish(
    testName: string,
    opened: { page: AppPage; problems: PageProblems }[],
    failure: unknown,
  ): Promise<void> {
    const found: string[] = [];
    for (const { problems } of opened) {
      for (const url of problems.offLoopback) found.push(`request off loopback: ${url}`);
      for (const error of problems.pageErrors) found.push(`uncaught error in the page: ${error}`);
    }
    if (failure !== undefined || found.length > 0) {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      const base = artifactBase(testName);
      await Promise.all(
        opened.map(async ({ page, problems }, index) => {
          const name = `${base}${index === 0 ? '' : `-${index + 1}`}`;
          await page.page
            .screenshot({ path: join(ARTIFACTS_DIR, `${name}.png`), fullPage: true })
            .catch(() => undefined);
          const log = [
            `dialogs: ${JSON.stringify(page.dialogs.texts)}`,
            ...problems.offLoopback.map((url) => `off loopback: ${url}`),
            ...problems.pageErrors.map((error) => `page error: ${error}`),
            ...problems.console,
          ];
          writeFileSync(join(ARTIFACTS_DIR, `${name}.log`), `${log.join('\n')}\n`);
        }),
      );
    }
    await Promise.allSettled(opened.map(({ page }) => page.context.close()));
    if (failure !== undefined) throw failure;
    if (found.length > 0) throw new Error(found.join('\n'));
  }

  return {
    get service() {
      return required(service, 'the service');
    },
    get browser() {
      return required(browser, 'the browser');
    },
    test(name, body) {
      it(name, { timeout: TEST_TIMEOUT_MS }, async () => {
        clearArtifacts(artifactBase(name));
        const opened: { page: AppPage; problems: PageProblems }[] = [];
        let failure: unknown;
        try {
          const main = await createPage(opened, {});
          await body({ ...main, newPage: (pageOptions = {}) => createPage(opened, pageOptions) });
        } catch (error) {
          failure = error ?? new Error('test failed');
        }
        await finish(name, opened, failure);
      });
    },
    async cameraBrowser(y4mFile) {
      const camera = await launchWithCamera(y4mFile);
      extraBrowsers.push(camera);
      return camera;
    },
    async startService(serviceOptions = {}) {
      const extra = await startService({
        staticDir: required(staticDir, 'the web build'),
        ...serviceOptions,
      });
      extraServices.push(extra);
      return extra;
    },
  };
}

/** Former name of `setUpE2e` (lint reads `use…` as a React hook); kept for files that use it. */
export const useE2e = setUpE2e;
