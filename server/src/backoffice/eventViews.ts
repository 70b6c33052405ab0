/*
 * Builds the markup of the event pages: the list, the form for new and existing events, and the
 * detail page with its chart and tables. The functions only turn the data they are given into Html
 * and read nothing from the database. Stored rows pass through eventFormValues to become form
 * text, and eventRoutes.ts turns the posted text back into stored fields, so field names and the
 * meaning of an empty code must agree on both sides.
 */
import type { EventListRow, RegisteredPerson, ScannedPerson } from '../db/eventAdmin.ts';
import type { EventRow } from '../db/schema.ts';
import { arrivalsChart } from './arrivalsChart.ts';
import { dateTimeFieldValue, eventDateText, momentText } from './dates.ts';
import { html, type Html } from './html.ts';
import { csrfField } from './layout.ts';

/**
 * Keys are the stored codigo_evento as text, with the empty key standing for null. The same table
 * supplies the form's options and the texts in the detail page and audit log.
 */
export const CODE_TEXTS: Record<string, string> = {
  '': 'Titular y familiares',
  '1': 'Solo familiares (no admite al titular)',
  '2': 'Solo el titular (no admite familiares)',
};

/**
 * A code without an entry is still shown, for example 7 as "Código 7", instead of leaving a blank.
 */
export function codeText(code: number | null): string {
  return CODE_TEXTS[code === null ? '' : String(code)] ?? `Código ${code}`;
}

/**
 * Only 1 counts as active; another number is shown as closed.
 */
const stateBadge = (estado: number) =>
  estado === 1
    ? html`<span class="estado estado-si">Activo</span>`
    : html`<span class="estado estado-no">Cerrado</span>`;

export function eventList(rows: EventListRow[]): Html {
  const table =
    rows.length === 0
      ? html`<p>No hay eventos.</p>`
      : html`<table>
          <thead>
            <tr>
              <th scope="col">Fecha</th>
              <th scope="col">Evento</th>
              <th scope="col">Estado</th>
              <th scope="col">Inscriptos</th>
              <th scope="col">Asistencias</th>
              <th scope="col">Regalos</th>
            </tr>
          </thead>
          <tbody>
            ${rows.map(
              (row) =>
                html`<tr>
                  <td>${eventDateText(row.fecha)}</td>
                  <td><a href="/admin/eventos/${row.id}">${row.detalle}</a></td>
                  <td>${stateBadge(row.estado)}</td>
                  <td>${row.inscriptos}</td>
                  <td>${row.asistencias}</td>
                  <td>${row.regalos}</td>
                </tr>`,
            )}
          </tbody>
        </table>`;
  return html`<p class="acciones"><a href="/admin/eventos/nuevo">Nuevo evento</a></p>
    ${table}`;
}

/**
 * Field contents as text, so that a rejected form can be shown again exactly as it was sent, even
 * when it could not be stored.
 */
export interface EventFormValues {
  detalle: string;
  /** YYYY-MM-DDTHH:MM */
  fecha: string;
  activo: boolean;
  /**
   * The code as an option value; empty means null in the database.
   */
  codigo: string;
}

export function eventFormValues(row: EventRow | undefined): EventFormValues {
  // A new event starts out active and open to both holders and relatives, with the name and date
  // left to fill in.
  if (row === undefined) return { detalle: '', fecha: '', activo: true, codigo: '' };
  return {
    detalle: row.detalle,
    fecha: dateTimeFieldValue(row.fecha),
    activo: row.estado === 1,
    codigo: row.codigo_evento === null ? '' : String(row.codigo_evento),
  };
}

export function eventForm(action: string, values: EventFormValues, csrf: string): Html {
  // JavaScript lists integer-like keys first, so the options run 1, 2 and then the empty one. The
  // default therefore depends on the selected mark, not on the position in the list.
  const codes = Object.keys(CODE_TEXTS);
  // Adds a code the table does not know. Without its own option the browser would select another
  // one, and saving an unrelated edit would silently change the event's code.
  if (!codes.includes(values.codigo)) codes.push(values.codigo);
  return html`<form method="post" action="${action}" class="formulario angosto">
    ${csrfField(csrf)}
    <label for="detalle">Nombre del evento (Detalle)</label>
    <input id="detalle" name="detalle" required maxlength="300" value="${values.detalle}" />
    <label for="fecha">Fecha y hora</label>
    <input id="fecha" name="fecha" type="datetime-local" required value="${values.fecha}" />
    <label for="codigo">Quiénes pueden inscribirse (codigo_evento)</label>
    <select id="codigo" name="codigo">
      ${codes.map((code) => html`<option value="${code}" ${code === values.codigo ? html` selected` : ''}>${CODE_TEXTS[code] ?? `Código ${code}`}</option>`)}
    </select>
    <label class="casilla"
      ><input type="checkbox" name="activo" value="1" ${values.activo ? html` checked` : ''} />
      Activo (admite inscripciones)</label
    >
    <button type="submit">Guardar</button>
  </form>`;
}

/**
 * Here titular identifies the group a person registered under, and the time is that of the
 * registration.
 */
function registeredTable(people: RegisteredPerson[]): Html {
  if (people.length === 0) return html`<p>Nadie se inscribió todavía.</p>`;
  return html`<table>
    <thead>
      <tr>
        <th scope="col">Nombre</th>
        <th scope="col">DNI</th>
        <th scope="col">Afiliado</th>
        <th scope="col">Grupo (titular)</th>
        <th scope="col">Inscripción</th>
      </tr>
    </thead>
    <tbody>
      ${people.map(
        (person) =>
          html`<tr>
            <td>${person.nombre}</td>
            <td>${person.dni}</td>
            <td>${person.numero}</td>
            <td>${person.titular}</td>
            <td>${momentText(person.at)}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/**
 * Used for both attendance and gifts, so the caller supplies the sentence for an empty list. The
 * last column shows who recorded the scan.
 */
function scannedTable(people: ScannedPerson[], empty: string): Html {
  if (people.length === 0) return html`<p>${empty}</p>`;
  return html`<table>
    <thead>
      <tr>
        <th scope="col">Hora</th>
        <th scope="col">Nombre</th>
        <th scope="col">DNI</th>
        <th scope="col">Afiliado</th>
        <th scope="col">Registró</th>
      </tr>
    </thead>
    <tbody>
      ${people.map(
        (person) =>
          html`<tr>
            <td>${momentText(person.at)}</td>
            <td>${person.nombre}</td>
            <td>${person.dni}</td>
            <td>${person.numero}</td>
            <td>${person.by}</td>
          </tr>`,
      )}
    </tbody>
  </table>`;
}

/**
 * The lists arrive complete, because the page takes its head counts from their lengths. The token
 * is for the form that closes the event.
 */
export interface EventPageData {
  event: EventRow;
  registered: RegisteredPerson[];
  attendance: ScannedPerson[];
  gifts: ScannedPerson[];
  csrf: string;
}

export function eventView(data: EventPageData): Html {
  const { event } = data;
  // Shared start of the edit, close and CSV addresses; their endings must match the routes
  // registered in eventRoutes.ts.
  const base = `/admin/eventos/${event.id}`;
  // The close button is offered only while estado is 1, and it is a form rather than a link
  // because closing changes data and needs a POST with a CSRF token. Attendance is used twice, for
  // the chart and for its table; gifts do not count as arrivals.
  return html`<section class="ficha" aria-labelledby="datos">
      <h2 id="datos">Datos</h2>
      <dl>
        <dt>Fecha y hora</dt>
        <dd>${eventDateText(event.fecha)}</dd>
        <dt>Estado</dt>
        <dd>${stateBadge(event.estado)}</dd>
        <dt>Inscripción</dt>
        <dd>${codeText(event.codigo_evento)}</dd>
      </dl>
      <div class="acciones">
        <a href="${base}/editar">Editar</a>
        ${
          event.estado === 1
            ? html`<form method="post" action="${base}/cerrar" class="accion">
                ${csrfField(data.csrf)}<button type="submit" class="peligro">Cerrar evento</button>
              </form>`
            : ''
        }
      </div>
    </section>
    <section aria-labelledby="llegadas">
      <h2 id="llegadas">Llegadas</h2>
      ${arrivalsChart(data.attendance.map((person) => person.at))}
    </section>
    <section aria-labelledby="inscriptos">
      <h2 id="inscriptos">Inscriptos (${data.registered.length})</h2>
      <p><a href="${base}/inscriptos.csv">Descargar CSV de inscriptos</a></p>
      ${registeredTable(data.registered)}
    </section>
    <section aria-labelledby="asistencia">
      <h2 id="asistencia">Asistencia (${data.attendance.length})</h2>
      <p><a href="${base}/asistencia.csv">Descargar CSV de asistencia</a></p>
      ${scannedTable(data.attendance, 'Todavía no se registró ninguna asistencia.')}
    </section>
    <section aria-labelledby="regalos">
      <h2 id="regalos">Regalos entregados (${data.gifts.length})</h2>
      <p><a href="${base}/regalos.csv">Descargar CSV de regalos</a></p>
      ${scannedTable(data.gifts, 'Todavía no se entregó ningún regalo.')}
    </section>`;
}
