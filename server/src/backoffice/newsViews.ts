/*
 * Builds the markup for the news list, the edit form and the preview card, and converts stored
 * rows into form values. A row goes through newsFormValues to become plain strings for newsForm,
 * and the routes turn the posted strings back into fields. The two state constants tie the parts
 * together: they decide the state texts, the button in the list and the options in the form.
 */
import { newsLinkAddress } from '../../../src/screens/events/newsLink.ts';
import type { NewsFields } from '../db/newsAdmin.ts';
import type { NewsRow } from '../db/schema.ts';
import { utcDayText } from './dates.ts';
import { escapeHtml, html, Html } from './html.ts';
import { csrfField } from './layout.ts';

/** The only state whose news the app shows. */
export const SHOWN_STATE = 'activo';
export const ARCHIVED_STATE = 'inactivo';

/**
 * States other than the two known ones are shown with their raw value, so "borrador" becomes: No
 * se muestra ("borrador").
 */
export function stateText(estado: string): string {
  if (estado === SHOWN_STATE) return 'Publicada';
  if (estado === ARCHIVED_STATE) return 'Archivada';
  return `No se muestra ("${estado}")`;
}

/** The news card as the app's "Noticias" draws it, with the link the app would open. */
export function newsCard(item: NewsFields): Html {
  // Uses the function from the app's own source, so a change to the link rule there also changes
  // this preview. An undefined address draws the text for an unavailable link instead of an
  // anchor.
  const address = newsLinkAddress(item.enlace);
  return html`<article class="tarjeta" aria-label="Vista previa de la tarjeta">
      <p class="tarjeta-titulo">${item.titulo}</p>
      <p class="tarjeta-fecha">${utcDayText(item.fecha)}</p>
      <p>${item.description}</p>
      ${
        address === undefined
          ? html`<span class="tarjeta-sin-enlace">Enlace no disponible</span>`
          : html`<a
                class="tarjeta-enlace"
                href="${address}"
                rel="noopener noreferrer"
                target="_blank"
                >Ir a enlace</a
              >
              <p class="nota">Abre: ${address}</p>`
      }
    </article>
    ${
      item.estado === SHOWN_STATE
        ? ''
        : html`<p class="nota">
            Esta noticia no se muestra en la app: solo se muestran las publicadas.
          </p>`
    }`;
}

/**
 * The button in a row offers the opposite state. Any state other than 'activo' gets "Publicar", so
 * a row with an unknown state can be published from here but not archived directly.
 */
export function newsList(rows: NewsRow[], csrf: string): Html {
  const table =
    rows.length === 0
      ? html`<p>No hay noticias.</p>`
      : html`<table>
          <thead>
            <tr>
              <th scope="col">Fecha</th>
              <th scope="col">Título</th>
              <th scope="col">Estado</th>
              <th scope="col">Acción</th>
            </tr>
          </thead>
          <tbody>
            ${rows.map(
              (row) =>
                html`<tr>
                  <td>${utcDayText(row.fecha)}</td>
                  <td><a href="/admin/noticias/${row.id}">${row.titulo}</a></td>
                  <td>${stateText(row.estado)}</td>
                  <td>
                    <form method="post" action="/admin/noticias/${row.id}/estado" class="accion">
                      ${csrfField(csrf)}
                      ${
                        row.estado === SHOWN_STATE
                          ? html`<input
                                type="hidden"
                                name="estado"
                                value="${ARCHIVED_STATE}"
                              /><button type="submit" class="secundario">Archivar</button>`
                          : html`<input type="hidden" name="estado" value="${SHOWN_STATE}" /><button
                                type="submit"
                              >
                                Publicar
                              </button>`
                      }
                    </form>
                  </td>
                </tr>`,
            )}
          </tbody>
        </table>`;
  return html`<p class="acciones"><a href="/admin/noticias/nueva">Nueva noticia</a></p>
    ${table}`;
}

/** Built outside the formatted templates: a textarea keeps every character between its tags. */
function descriptionField(text: string): Html {
  // The Html constructor takes finished markup, so the escaping must be done by hand here. Without
  // it, a description containing a closing textarea tag would end the field early and the rest
  // would become part of the page.
  return new Html(
    `<textarea id="description" name="description" maxlength="5000">${escapeHtml(text)}</textarea>`,
  );
}

/**
 * Everything is a string, as inputs need: a null link is held as an empty string and goes back to
 * null when the form is saved.
 */
export interface NewsFormValues {
  titulo: string;
  /** YYYY-MM-DD */
  dia: string;
  description: string;
  enlace: string;
  estado: string;
}

export function newsFormValues(row: NewsRow | undefined): NewsFormValues {
  if (row === undefined) {
    // A new item starts with the current day in UTC, the same zone in which the chosen day is
    // stored, and in the shown state.
    return {
      titulo: '',
      dia: new Date().toISOString().slice(0, 10),
      description: '',
      enlace: '',
      estado: SHOWN_STATE,
    };
  }
  // The validity check has to come before toISOString, which throws a RangeError on an invalid
  // date. A stored "2024-05-01T00:00:00Z" gives "2024-05-01"; an unreadable date gives an empty
  // field, which the user must fill in before saving.
  const day = new Date(row.fecha);
  return {
    titulo: row.titulo,
    dia: Number.isNaN(day.getTime()) ? '' : day.toISOString().slice(0, 10),
    description: row.description,
    enlace: row.enlace ?? '',
    estado: row.estado,
  };
}

export function newsForm(
  action: string,
  values: NewsFormValues,
  csrf: string,
  preview: NewsFields | undefined,
): Html {
  const states = [SHOWN_STATE, ARCHIVED_STATE];
  // Adds the item's own state when it is neither of the two known ones. Without that option
  // nothing would be marked as selected, the browser would fall back to the first, 'activo', and
  // saving an unrelated edit would publish the news.
  if (!states.includes(values.estado)) states.push(values.estado);
  // Both buttons post to the same address and the one pressed sends its accion value. Keep "Vista
  // previa" first: browsers use the first submit button when Enter is pressed in a field, so that
  // key previews instead of saving.
  return html`<form method="post" action="${action}" class="formulario">
      ${csrfField(csrf)}
      <label for="titulo">Título</label>
      <input id="titulo" name="titulo" required maxlength="200" value="${values.titulo}" />
      <label for="dia">Fecha</label>
      <input id="dia" name="dia" type="date" required value="${values.dia}" />
      <label for="description">Texto</label>
      ${descriptionField(values.description)}
      <label for="enlace">Enlace (opcional)</label>
      <input id="enlace" name="enlace" maxlength="500" value="${values.enlace}" />
      <p class="nota">
        Un enlace que no empieza con "http://" o "https://" se abre con "http://" adelante.
      </p>
      <label for="estado">Estado</label>
      <select id="estado" name="estado">
        ${states.map((state) => html`<option value="${state}" ${state === values.estado ? html` selected` : ''}>${stateText(state)}</option>`)}
      </select>
      <div class="acciones">
        <button type="submit" name="accion" value="vista" class="secundario">Vista previa</button>
        <button type="submit" name="accion" value="guardar">Guardar</button>
      </div>
    </form>
    ${
      preview
        ? html`<h2>Vista previa en la app</h2>
            ${newsCard(preview)}`
        : ''
    }`;
}
