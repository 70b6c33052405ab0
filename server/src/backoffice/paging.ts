import { html, type Html } from './html.ts';

export const PAGE_SIZE = 25;

/** The page number of a `pagina` query value: 1 when missing or not a positive whole number. */
export function pageNumber(value: unknown): number {
  const number = typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : 1;
  return Math.max(1, number);
}

/** "Anterior" / "Siguiente" links that keep the other query values. */
export function pager(
  path: string,
  params: Record<string, string>,
  current: number,
  total: number,
): Html {
  const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
  const href = (number: number) => {
    const query = new URLSearchParams({ ...params, pagina: String(number) });
    return `${path}?${query.toString()}`;
  };
  return html`<nav class="paginas" aria-label="Páginas">
    ${current > 1 ? html`<a href="${href(current - 1)}">Anterior</a>` : ''}
    <span>Página ${current} de ${pages} (${total} en total)</span>
    ${current < pages ? html`<a href="${href(current + 1)}">Siguiente</a>` : ''}
  </nav>`;
}
