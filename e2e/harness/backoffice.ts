import type { Page } from 'playwright-core';

import type { Credentials } from './signIn.ts';

/** Signs in to the back office at `origin`/admin; resolves on the members page. */
export async function adminSignIn(page: Page, origin: string, who: Credentials): Promise<void> {
  await page.goto(`${origin}/admin/entrar`);
  await page.getByLabel('Número de afiliado', { exact: true }).fill(who.afiliado);
  await page.getByLabel('DNI', { exact: true }).fill(who.dni);
  await page.getByLabel('Contraseña', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
  await page.getByRole('heading', { name: 'Socios', exact: true }).waitFor();
}

/** Opens a section of the back office from its menu. */
export async function adminSection(page: Page, name: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Secciones' })
    .getByRole('link', { name, exact: true })
    .click();
  await page.getByRole('heading', { level: 1 }).filter({ hasText: name }).waitFor();
}

/** From the members page to one member's page by a search. */
export async function openMember(page: Page, search: string, name: string): Promise<void> {
  await adminSection(page, 'Socios');
  await page.getByLabel('Buscar por número de afiliado, DNI o nombre').fill(search);
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await page.getByRole('link', { name, exact: true }).click();
  await page.getByRole('heading', { level: 1, name, exact: true }).waitFor();
}
