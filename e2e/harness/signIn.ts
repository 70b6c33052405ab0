import type { Locator, Page } from 'playwright-core';

import type { AppPage } from './session.ts';

export interface Credentials {
  afiliado: string;
  dni: string;
  password: string;
}

/** A button by its exact label (every control carries its visible text as its label). */
export function button(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

/** The fields of the sign-in form, by their placeholders. */
export function signInFields(page: Page) {
  return {
    afiliado: page.getByPlaceholder('N° de afiliado', { exact: true }),
    dni: page.getByPlaceholder('DNI', { exact: true }),
    password: page.getByPlaceholder('Contraseña', { exact: true }),
    remember: page.getByRole('switch', { name: 'Recordar usuario' }),
  };
}

/** From the welcome screen to the sign-in form. */
export async function goToSignIn(page: Page): Promise<void> {
  await button(page, 'Iniciar Sesión').click();
  await signInFields(page).afiliado.waitFor();
}

/** Types the credentials into the sign-in form (replacing whatever is there). */
export async function fillSignIn(page: Page, credentials: Partial<Credentials>): Promise<void> {
  const fields = signInFields(page);
  if (credentials.afiliado !== undefined) await fields.afiliado.fill(credentials.afiliado);
  if (credentials.dni !== undefined) await fields.dni.fill(credentials.dni);
  if (credentials.password !== undefined) await fields.password.fill(credentials.password);
}

/** Icon glyphs sit in the Unicode private-use planes; tab texts carry them before the label. */
function withoutGlyphs(text: string): string {
  return text.replace(/[\uE000-\uF8FF\u{F0000}-\u{10FFFF}]/gu, '').trim();
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A tab of Home's tab bar by its label ("Credencial", "QR", "Eventos", …, "QrScanner"). */
export function homeTab(page: Page, label: string): Locator {
  return page
    .getByRole('tab')
    .filter({ visible: true })
    .filter({ hasText: new RegExp(`(^|[^\\p{L}\\p{N}])${escapeRegExp(label)}\\s*$`, 'u') });
}

/** The labels of Home's tab bar, in order, once it shows. */
export async function homeTabLabels(page: Page): Promise<string[]> {
  const tabs = page.getByRole('tab').filter({ visible: true });
  await tabs.first().waitFor();
  return (await tabs.allInnerTexts()).map(withoutGlyphs);
}

/**
 * Opens the app and signs in; resolves once Home shows its tabs (the user's record arrived).
 * Fails with the alert text when the service refuses the sign-in.
 */
export async function signIn(app: AppPage, credentials: Credentials): Promise<void> {
  const { page, dialogs } = app;
  await app.open();
  await goToSignIn(page);
  await fillSignIn(page, credentials);
  dialogs.skipSeen();
  await button(page, 'Iniciar Sesión').click();
  const refused = page.waitForEvent('dialog', { timeout: 15_000 }).then((dialog) => {
    throw new Error(`sign-in refused: ${dialog.message()}`);
  });
  refused.catch(() => undefined);
  await Promise.race([page.getByRole('tab').first().waitFor({ timeout: 15_000 }), refused]);
}
