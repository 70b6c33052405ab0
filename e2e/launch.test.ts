// The page as served, before the app's code has run: the welcome screen's logo, where that
// screen draws it, and words for a start that takes long.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { button, PHONE_VIEWPORT, setUpE2e } from './harness/index.ts';

const e2e = setUpE2e();

const LOGO_BOX = `(() => {
  const image = document.querySelector('.launch-logo img') ??
    document.querySelector('[aria-label="Logo de la institución"]');
  const box = image?.getBoundingClientRect();
  return box ? { x: box.x, y: box.y, width: box.width, height: box.height } : null;
})()`;

describe('launch picture', () => {
  e2e.test(
    'shows the logo where the welcome screen puts it until the app replaces it',
    async (app) => {
      // A context of its own: the app's code is held back there, which the harness's guard
      // would report as failed requests.
      const context = await e2e.browser.newContext({ viewport: PHONE_VIEWPORT });
      try {
        const page = await context.newPage();
        await page.route('**/*.js', (route) => route.abort());
        await page.goto(`${app.service.origin}/`);
        const image = page.locator('.launch-logo img');
        await image.waitFor();
        assert.equal(await image.evaluate((node: HTMLImageElement) => node.complete), true);
        const launchBox = await page.evaluate(LOGO_BOX);
        const waitWords = page.getByRole('status');
        assert.equal(await waitWords.textContent(), 'Cargando…');
        // Said only once the start has taken a while.
        await page.waitForFunction(
          () => getComputedStyle(document.querySelector('.launch-wait') as Element).opacity === '1',
          undefined,
          { timeout: 5_000 },
        );

        await app.open();
        await button(app.page, 'Registrarse').waitFor();
        assert.deepEqual(await app.page.evaluate(LOGO_BOX), launchBox);
        assert.equal(await app.page.locator('.launch').count(), 0);
      } finally {
        await context.close();
      }
    },
  );
});
