/*
 * Builds the markup for the member search and for the page of one member, from data the caller has
 * already loaded. Nothing here reads the database: searchView gets one page of rows plus the
 * total, and memberView gets a MemberPageData. The action forms post to addresses below
 * /admin/socios/ and carry the CSRF token they are given. Which buttons appear follows from the
 * kind of member, the standing and the account state, and the routes check their own conditions
 * again when a form arrives.
 */
import type { AccountState, MemberListRow } from '../db/memberAdmin.ts';
import type { AccountRow, InstitutionRow, MemberRow } from '../db/schema.ts';
import { html, type Html } from './html.ts';
import { csrfField } from './layout.ts';
import { pager } from './paging.ts';

/**
 * Typed as a Record over AccountState, so adding a state without a text here fails to compile.
 */
export const ACCOUNT_STATES: Record<AccountState, string> = {
  none: 'Sin cuenta',
  pending: 'Pendiente de confirmación',
  confirmed: 'Confirmada',
  admin: 'Administrador',
};

/**
 * Null counts as 0, and 1 or more is enabled: null and 0 give "Inhabilitado", 1 gives
 * "Habilitado". memberView uses the same threshold to choose its button, so change both together.
 */
export function standingBadge(reafi: number | null): Html {
  return (reafi ?? 0) >= 1
    ? html`<span class="estado estado-si">Habilitado</span>`
    : html`<span class="estado estado-no">Inhabilitado</span>`;
}

const kindText = (kind: MemberRow['kind']) => (kind === 'titular' ? 'Titular' : 'Adherente');

/**
 * The parameter current is the page number counted from 1, and total counts the matches over the
 * whole search, not the rows passed in.
 */
export function searchView(
  query: string,
  rows: MemberListRow[],
  current: number,
  total: number,
): Html {
  const table =
    rows.length === 0
      ? html`<p>No se encontraron socios.</p>`
      : html`<table>
          <thead>
            <tr>
              <th scope="col">Afiliado</th>
              <th scope="col">DNI</th>
              <th scope="col">Nombre</th>
              <th scope="col">Tipo</th>
              <th scope="col">Situación</th>
              <th scope="col">Cuenta</th>
            </tr>
          </thead>
          <tbody>
            ${rows.map(
              (row) =>
                html`<tr>
                  <td>${row.numero}</td>
                  <td>${row.dni}</td>
                  <td><a href="/admin/socios/${row.id}">${row.nombre}</a></td>
                  <td>${kindText(row.kind)}</td>
                  <td>${standingBadge(row.reafi)}</td>
                  <td>${ACCOUNT_STATES[row.account]}</td>
                </tr>`,
            )}
          </tbody>
        </table>`;
  // The search text goes back into the field and into the pager's parameters, so moving to another
  // page keeps the search. An empty query is left out of those parameters.
  return html`<form method="get" action="/admin/socios" class="buscador" role="search">
      <label for="q">Buscar por número de afiliado, DNI o nombre</label>
      <input id="q" name="q" type="search" value="${query}" />
      <button type="submit">Buscar</button>
    </form>
    ${table} ${pager('/admin/socios', query === '' ? {} : { q: query }, current, total)}`;
}

export interface MemberPageData {
  member: MemberRow;
  /**
   * Undefined on a titular's own page, and also when the lookup finds no titular, so the view must
   * cope with a dependent member without one.
   */
  titular: MemberRow | undefined;
  /**
   * Filled for a titular; for other members the route passes an empty list.
   */
  family: MemberRow[];
  institution: InstitutionRow | undefined;
  /**
   * The type leaves the photo out, so the view can't embed it by accident; hasPhoto says whether
   * to point an image at the photo route.
   */
  account: Omit<AccountRow, 'photo'> | undefined;
  hasPhoto: boolean;
  state: AccountState;
  /** Whether the account is the signed-in administrator's own. */
  ownAccount: boolean;
  csrf: string;
}

/**
 * A form that looks like a single button. The entries of fields become hidden inputs, so {
 * habilitado: '0' } posts habilitado=0 beside the token, and {} posts the token alone. The kind
 * argument is the button's CSS class.
 */
function actionForm(
  action: string,
  csrf: string,
  fields: Record<string, string>,
  label: string,
  kind = '',
): Html {
  return html`<form method="post" action="${action}" class="accion">
    ${csrfField(csrf)}
    ${Object.entries(fields).map(([name, value]) => html`<input type="hidden" name="${name}" value="${value}" />`)}
    <button type="submit" class="${kind}">${label}</button>
  </form>`;
}

function familyTable(family: MemberRow[]): Html {
  if (family.length === 0) return html`<p>Sin integrantes en el grupo familiar.</p>`;
  return html`<table>
    <thead>
      <tr>
        <th scope="col">Afiliado</th>
        <th scope="col">DNI</th>
        <th scope="col">Nombre</th>
        <th scope="col">Línea</th>
      </tr>
    </thead>
    <tbody>
      ${family.map(
        (person) =>
          html`<tr>
            <td>${person.numero}</td>
            <td>${person.dni}</td>
            <td><a href="/admin/socios/${person.id}">${person.nombre}</a></td>
            <td>${person.linea ?? ''}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

export function memberView(data: MemberPageData): Html {
  const { member, titular, account, csrf } = data;
  const base = `/admin/socios/${member.id}`;
  // A dependent member has the standing of the titular, whatever their own reafi says. With a
  // titular at reafi 1 the page shows "Habilitado" and "(reafi 1)"; with no titular found,
  // standing is null and it shows "Inhabilitado" and "(reafi —)".
  const standing = member.kind === 'titular' ? member.reafi : (titular?.reafi ?? null);
  const enabled = (standing ?? 0) >= 1;

  // The form sends the state to change to, not the present one: an enabled titular gets '0' and
  // the button "Inhabilitar". Dependent members get a link to the titular instead, because the
  // route refuses to change their standing.
  const standingAction =
    member.kind === 'titular'
      ? actionForm(
          `${base}/habilitacion`,
          csrf,
          { habilitado: enabled ? '0' : '1' },
          enabled ? 'Inhabilitar' : 'Habilitar',
          enabled ? 'peligro' : '',
        )
      : html`<p>
          La habilitación es la del
          titular${titular ? html`: <a href="/admin/socios/${titular.id}">${titular.nombre}</a>` : ''}.
        </p>`;

  // Stays empty without an account, as these actions all work on one.
  const accountActions: Html[] = [];
  if (account !== undefined) {
    accountActions.push(actionForm(`${base}/codigo`, csrf, {}, 'Enviar código de recuperación'));
    // For the administrator's own account neither branch applies, so no role button is drawn, in
    // line with the route's refusal to remove one's own role. A pending account gets none either,
    // since the route demands a confirmed one.
    if (data.state === 'admin' && !data.ownAccount) {
      accountActions.push(
        actionForm(
          `${base}/administrador`,
          csrf,
          { administrador: '0' },
          'Quitar administrador',
          'peligro',
        ),
      );
    } else if (data.state === 'confirmed') {
      accountActions.push(
        actionForm(`${base}/administrador`, csrf, { administrador: '1' }, 'Hacer administrador'),
      );
    }
  }

  // The image is fetched by a separate request to the photo route, which is why this markup holds
  // just its address.
  return html`<section class="ficha" aria-labelledby="datos">
      <h2 id="datos">Datos</h2>
      <dl>
        <dt>Tipo</dt>
        <dd>${kindText(member.kind)}</dd>
        <dt>Número de afiliado</dt>
        <dd>${member.numero}</dd>
        <dt>DNI</dt>
        <dd>${member.dni}</dd>
        <dt>Nombre</dt>
        <dd>${member.nombre}</dd>
        ${
          member.kind === 'familiar'
            ? html`<dt>Línea</dt>
                <dd>${member.linea ?? ''}</dd>`
            : ''
        }
        <dt>Institución</dt>
        <dd>${data.institution?.rs ?? '—'}</dd>
        <dt>Situación</dt>
        <dd>${standingBadge(standing)} <span class="nota">(reafi ${standing ?? '—'})</span></dd>
      </dl>
      ${standingAction}
    </section>
    <section class="ficha" aria-labelledby="grupo">
      <h2 id="grupo">Grupo familiar</h2>
      ${
        member.kind === 'titular'
          ? familyTable(data.family)
          : html`<p>
              Titular:
              ${titular ? html`<a href="/admin/socios/${titular.id}">${titular.numero} ${titular.nombre}</a>` : '—'}
            </p>`
      }
    </section>
    <section class="ficha" aria-labelledby="cuenta">
      <h2 id="cuenta">Cuenta</h2>
      <dl>
        <dt>Estado</dt>
        <dd>${ACCOUNT_STATES[data.state]}</dd>
        ${
          account
            ? html`<dt>Correo</dt>
                <dd>${account.email}</dd>`
            : ''
        }
      </dl>
      ${
        data.hasPhoto
          ? html`<img class="foto" src="${base}/foto" alt="Foto de ${member.nombre}" width="160" />`
          : html`<p>Sin foto.</p>`
      }
      ${accountActions}
    </section>`;
}
