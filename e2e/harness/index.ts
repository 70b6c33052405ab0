/**
 * Browser test harness. A test file sets itself up with `setUpE2e()` and writes its roads with
 * `e2e.test`, each of which gets a fresh browser context on a phone-sized page:
 *
 *   import { describe } from 'node:test';
 *   import assert from 'node:assert/strict';
 *   import { setUpE2e, signIn, ACCOUNTS, decodeQrIn, homeTab } from './harness/index.ts';
 *
 *   const e2e = setUpE2e(); // per file: web build (if stale), service + fixture, one browser
 *
 *   describe('credential', () => {
 *     e2e.test('a titular sees the QR of their document', async (app) => {
 *       await signIn(app, ACCOUNTS.titular);          // opens the app, lands on Home
 *       await homeTab(app.page, 'QR').click();
 *       assert.equal(await decodeQrIn(app.page), ACCOUNTS.titular.dni);
 *       await app.dialogs.next();                      // next alert text (alerts are accepted)
 *     });
 *   });
 *
 * Screens the user left stay in the page, covered and aria-hidden: find texts with
 * `onScreen(page, text)` (role queries such as `button()` skip them by themselves), spinners
 * with `spinner(page)`.
 * In a test: `app.page`, `app.dialogs`, `app.service` (origin, dataDir, outboxDir, stop()),
 * `app.open()`, `app.newPage({ browser?, service? })` for a second tab or a camera browser.
 * A test fails when any page asks for a host other than loopback or throws an uncaught error;
 * on failure a screenshot and a log (dialogs, console) go to e2e/artifacts/.
 * Camera: `const cam = await e2e.cameraBrowser(qrVideo('30111222'))` (or `portraitVideo()`,
 * `pictureVideo(file)`), then `const app2 = await app.newPage({ browser: cam })`.
 * Mail: `await waitForMail(app.service.outboxDir, (m) => m.to.includes(address))`.
 * Another service (own data folder): `await e2e.startService()`.
 * A build for a given API address served from its own origin: `startStaticSite()` + `exportWeb()`.
 * Inside `page.evaluate` callbacks use no named inner functions (`const f = () => …`): tsx
 * wraps them in a `__name` helper that does not exist in the page.
 */
export {
  type AppPage,
  type E2e,
  type NewPageOptions,
  PHONE_VIEWPORT,
  setUpE2e,
  type TestScope,
  useE2e,
} from './session.ts';
export { Dialogs } from './dialogs.ts';
export { onScreen, spinner } from './screen.ts';
export { decodeQrIn, decodeQrPng } from './qr.ts';
export { pictureVideo, portraitSvg, portraitVideo, qrVideo, writeY4m } from './fakeVideo.ts';
export { type OutboxMail, readOutbox, waitForMail } from './outbox.ts';
export { type RunningService, importRegistry, startService } from './service.ts';
export { launchChromium, launchWithCamera, chromiumExecutable } from './chromium.ts';
export {
  type Credentials,
  button,
  fillSignIn,
  goToSignIn,
  homeTab,
  homeTabLabels,
  signIn,
  signInFields,
} from './signIn.ts';
export { ACCOUNTS, EVENTS, FAMILY_OF_TITULAR, type FixtureAccount, NEWS } from './fixture.ts';
export { FIXTURE_REGISTRY } from './paths.ts';
export { type StaticSite, startStaticSite } from './staticSite.ts';
export { type AppFront, startAppFront } from './appFront.ts';
export { exportWeb } from './webBuild.ts';
export { adminSection, adminSignIn, openMember } from './backoffice.ts';
export { type AxeProblem, accessibilityProblems } from './axe.ts';
