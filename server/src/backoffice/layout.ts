import type { FastifyReply, FastifyRequest } from 'fastify';
import { html, type Html, type Part } from './html.ts';
import type { Staff } from './session.ts';

export interface Notice {
  kind: 'ok' | 'error';
  text: string;
}

export interface PageOptions {
  title: string;
  /** The signed-in administrator; without one the page has no menu. */
  staff?: Staff;
  csrf: string;
  notice?: Notice;
  body: Part;
}

const SECTIONS = [
  ['/admin/socios', 'Socios'],
  ['/admin/eventos', 'Eventos'],
  ['/admin/noticias', 'Noticias'],
  ['/admin/padron', 'Padrón'],
  ['/admin/auditoria', 'Registro de cambios'],
] as const;

const tokens = new WeakMap<FastifyRequest, string>();

/**
 * The CSRF token for the forms of this answer. One per answer: the first token of a new visitor
 * also sets the secret cookie, and a second one made in the same answer would set another.
 */
export function formToken(reply: FastifyReply): string {
  const known = tokens.get(reply.request);
  if (known !== undefined) return known;
  const token = reply.generateCsrf();
  tokens.set(reply.request, token);
  return token;
}

export function csrfField(token: string): Html {
  return html`<input type="hidden" name="_csrf" value="${token}" />`;
}

export function noticeBox(notice: Notice | undefined): Html {
  if (notice === undefined) return html``;
  return notice.kind === 'ok'
    ? html`<p class="aviso aviso-ok" role="status">${notice.text}</p>`
    : html`<p class="aviso aviso-error" role="alert">${notice.text}</p>`;
}

export function page(options: PageOptions): Html {
  const { staff } = options;
  const menu = staff
    ? html`<nav aria-label="Secciones">
          ${SECTIONS.map(([href, label]) => html`<a href="${href}">${label}</a>`)}
        </nav>
        <div class="sesion">
          <span>${staff.label}</span>
          <form method="post" action="/admin/salir">
            ${csrfField(options.csrf)}<button type="submit" class="boton-salir">
              Cerrar sesión
            </button>
          </form>
        </div>`
    : html``;
  return html`<!doctype html>
    <html lang="es">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${options.title} · Administración</title>
        <link rel="stylesheet" href="/admin/estilo.css" />
      </head>
      <body>
        <header class="barra">
          <a class="marca" href="/admin">Credencial de socios · Administración</a>
          ${menu}
        </header>
        <main>
          <h1>${options.title}</h1>
          ${noticeBox(options.notice)} ${options.body}
        </main>
      </body>
    </html> `;
}

export function sendPage(reply: FastifyReply, markup: Html, status = 200): FastifyReply {
  return reply
    .status(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(markup.text);
}

const NOTICE_COOKIE = 'admin_aviso';
const noticeCookie = { path: '/admin', httpOnly: true, sameSite: 'strict' as const };

/** Back to a page after a change, with the notice to show there once (POST, redirect, GET). */
export function redirectWithNotice(reply: FastifyReply, path: string, notice: string) {
  reply.setCookie(NOTICE_COOKIE, encodeURIComponent(notice), {
    ...noticeCookie,
    secure: reply.request.protocol === 'https',
  });
  return reply.redirect(path, 303);
}

/** The notice the last change left for this page, taken so that it shows only once. */
export function takeNotice(request: FastifyRequest, reply: FastifyReply): Notice | undefined {
  const stored = request.cookies[NOTICE_COOKIE];
  if (typeof stored !== 'string' || stored === '') return undefined;
  reply.clearCookie(NOTICE_COOKIE, noticeCookie);
  try {
    return { kind: 'ok', text: decodeURIComponent(stored).slice(0, 300) };
  } catch {
    return undefined;
  }
}
