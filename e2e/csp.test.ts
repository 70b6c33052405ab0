// Roads over the app's main screens under the service's Content-Security-Policy. The harness
// fails any page that the policy refuses something (guard.ts); these roads make sure each main
// screen is drawn at least once, the scanner's WebAssembly decoder included.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import {
  ACCOUNTS,
  button,
  goToSignIn,
  homeTab,
  onScreen,
  qrVideo,
  setUpE2e,
  signIn,
} from './harness/index.ts';

const e2e = setUpE2e();

describe('content security policy', () => {
  e2e.test(
    'is in force on the page: an inline style and an inline script are refused',
    async (app) => {
      // A context of its own: the harness's guard would count the refusals provoked here.
      const context = await e2e.browser.newContext();
      try {
        const page = await context.newPage();
        const answer = await page.goto(`${app.service.origin}/`);
        // A missing answer or header becomes an empty string, which fails the match.
        assert.match(answer?.headers()['content-security-policy'] ?? '', /frame-ancestors 'none'/);
        // The app must have drawn under the policy before the refusals are provoked.
        await button(page, 'Registrarse').waitFor();
        // The listener is added before the style and the script, because violation events arrive
        // later as tasks of their own; the 200 ms pause lets them come in. The names are sorted so
        // that their order does not matter.
        const refused = await page.evaluate(async () => {
          const directives: string[] = [];
          document.addEventListener('securitypolicyviolation', (event) =>
            directives.push(event.effectiveDirective),
          );
          const style = document.createElement('style');
          style.textContent = '#root { display: none; }';
          document.head.appendChild(style);
          const script = document.createElement('script');
          script.textContent = 'window.inlineScriptRan = true;';
          document.head.appendChild(script);
          await new Promise((resolve) => setTimeout(resolve, 200));
          const ran = (window as unknown as { inlineScriptRan?: boolean }).inlineScriptRan === true;
          return { directives: directives.sort(), inlineScriptRan: ran };
        });
        assert.deepEqual(refused, {
          directives: ['script-src-elem', 'style-src-elem'],
          inlineScriptRan: false,
        });
      } finally {
        await context.close();
      }
    },
  );

  // There are no assertions on the policy here: drawing the screens is the check, since the
  // harness fails the test on a refusal.
  e2e.test('the account screens draw without a refusal', async (app) => {
    await app.open();
    await button(app.page, 'Registrarse').click();
    await button(app.page, 'Tomar Foto').waitFor();
    // Opened afresh to leave the registration screen and start the way to sign-in from the
    // beginning.
    await app.open();
    await goToSignIn(app.page);
    await app.page.getByRole('link', { name: '¿Olvidaste tus datos?', exact: true }).click();
    await button(app.page, 'Restablecer la contraseña').waitFor();
  });

  e2e.test('a titular goes through every tab and the family credentials', async (app) => {
    await signIn(app, ACCOUNTS.titular);
    // "Credencial" comes last because the button for the family credentials is pressed right after
    // the loop.
    for (const tab of ['QR', 'Eventos', 'Noticias', 'Perfil', 'Credencial']) {
      await homeTab(app.page, tab).click();
      // A short stay on each tab, so that a refusal caused by late drawing still falls within the
      // test.
      await app.page.waitForTimeout(300);
    }
    await button(app.page, 'Ver Credenciales del grupo').click();
    const code = `Código QR de ${ACCOUNTS.titular.name}`;
    await app.page.getByRole('img', { name: code, exact: true }).first().waitFor();
  });

  e2e.test('the scanner decodes a member code with its WebAssembly decoder', async (app) => {
    const camera = await e2e.cameraBrowser(qrVideo(ACCOUNTS.titular.dni));
    const scanner = await app.newPage({ browser: camera });
    // The wait starts before sign-in, as the decoder may be fetched while the scanner opens. It is
    // awaited later, once the sign-in is done.
    const decoder = scanner.page.waitForResponse((response) =>
      /zxing_reader[^/]*\.wasm$/.test(response.url()),
    );
    await signIn(scanner, ACCOUNTS.admin);
    assert.equal((await decoder).status(), 200);
    // A loaded decoder is not yet a working one; the result window and the word "Habilitado" show
    // that it really read the code.
    await button(scanner.page, 'Cerrar').waitFor({ timeout: 20_000 });
    await onScreen(scanner.page, 'Habilitado').first().waitFor();
  });
});
