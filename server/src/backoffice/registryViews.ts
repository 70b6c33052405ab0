/*
 * Builds the HTML fragments and the text that the registry upload routes put into their pages. A
 * preview takes one of two forms, chosen by whether it has problems: a list of errors followed by
 * a new upload form, or a pair of buttons that confirm or discard the stored file. Both forms show
 * the same table of counts. The upload id travels through the hidden `carga` fields, which is how
 * the confirm and discard routes find the file again.
 */
import type { ImportPreview, Tally } from '../import/importPreview.ts';
import type { ImportSummary } from '../import/importData.ts';
import { CSV_COLUMNS } from '../import/registryFile.ts';
import { html, type Html } from './html.ts';
import { csrfField } from './layout.ts';

/**
 * The header line in the help text is joined from CSV_COLUMNS, so it follows the column list
 * exported by the registry reader. The token is URL-encoded because a character such as "&" or "+"
 * would otherwise change how the query string is read.
 */
export function uploadForm(csrf: string): Html {
  // A file upload is multipart: its CSRF token travels in the form's address.
  return html`<form
      method="post"
      action="/admin/padron/vista-previa?_csrf=${encodeURIComponent(csrf)}"
      enctype="multipart/form-data"
      class="formulario angosto"
    >
      <label for="archivo">Archivo del padrón (JSON o CSV)</label>
      <input
        id="archivo"
        name="archivo"
        type="file"
        accept=".json,.csv,application/json,text/csv"
        required
      />
      <button type="submit">Ver vista previa</button>
    </form>
    <section class="ficha" aria-labelledby="formato">
      <h2 id="formato">Formatos</h2>
      <p>
        JSON: el mismo archivo que acepta <code>npm run server:import</code> (titulares con su grupo
        familiar, eventos, noticias y cuentas).
      </p>
      <p>CSV: una línea por persona, separada por comas o por punto y coma, con este encabezado:</p>
      <pre>${CSV_COLUMNS.join(';')}</pre>
      <p>
        Un titular deja vacía la columna <code>titular_dni</code>; un familiar pone allí el DNI de
        su titular, que debe estar en el mismo archivo. <code>numero</code>, <code>dni</code> y
        <code>nombre</code> son obligatorios; <code>reafi</code> (1 o más: habilitado; vacío: 1) e
        <code>institucion</code> valen para el titular, <code>linea</code> para el familiar.
      </p>
      <p>
        Primero se muestra qué cambiaría, sin guardar nada. Al confirmar se guarda todo o, si algo
        falla, nada.
      </p>
    </section>`;
}

/**
 * The cells follow the column order of the header in previewView (new, changed, unchanged), so the
 * two must be changed together.
 */
function tallyRow(label: string, tally: Tally): Html {
  return html`<tr>
    <th scope="row">${label}</th>
    <td>${tally.nuevos}</td>
    <td>${tally.cambiados}</td>
    <td>${tally.sinCambios}</td>
  </tr>`;
}

/**
 * `uploadId` is used only when the preview has no problems; the routes pass undefined in the other
 * case.
 */
export function previewView(
  fileName: string,
  preview: ImportPreview,
  uploadId: string | undefined,
  csrf: string,
): Html {
  // Built before the branch because both results include it; with problems it appears under a
  // heading saying what the file would change without them.
  const counts = html`<table>
      <thead>
        <tr>
          <th scope="col"></th>
          <th scope="col">Nuevos</th>
          <th scope="col">Cambiados</th>
          <th scope="col">Sin cambios</th>
        </tr>
      </thead>
      <tbody>
        ${tallyRow('Socios (titulares y familiares)', preview.socios)}
        ${tallyRow('Eventos', preview.eventos)} ${tallyRow('Noticias', preview.noticias)}
      </tbody>
    </table>
    <p>Cuentas nuevas: ${preview.cuentasNuevas}</p>`;
  // One problem reads "1 error" and three read "3 errores". A problem without a line or a field
  // shows a dash; the field test uses `||` so that an empty string gets the dash too.
  if (preview.problems.length > 0) {
    return html`<p class="aviso aviso-error" role="alert">
        El archivo "${fileName}" tiene ${preview.problems.length}
        ${preview.problems.length === 1 ? 'error' : 'errores'}. No se guardó nada.
      </p>
      <table class="errores">
        <thead>
          <tr>
            <th scope="col">Línea</th>
            <th scope="col">Campo</th>
            <th scope="col">Error</th>
          </tr>
        </thead>
        <tbody>
          ${preview.problems.map(
            (problem) =>
              html`<tr>
                <td>${problem.line ?? '—'}</td>
                <td>${problem.field || '—'}</td>
                <td>${problem.message}</td>
              </tr>`,
          )}
        </tbody>
      </table>
      <h2>Lo que el archivo cambiaría sin esos errores</h2>
      ${counts}
      <h2>Corregir y volver a subir</h2>
      ${uploadForm(csrf)}`;
  }
  // The two buttons are separate forms because they post to different addresses, so each needs its
  // own copy of the CSRF field and of the upload id.
  return html`<p class="aviso aviso-ok" role="status">
      El archivo "${fileName}" no tiene errores. Todavía no se guardó nada.
    </p>
    ${counts}
    <div class="acciones">
      <form method="post" action="/admin/padron/confirmar" class="accion">
        ${csrfField(csrf)}<input type="hidden" name="carga" value="${uploadId ?? ''}" />
        <button type="submit">Confirmar e importar</button>
      </form>
      <form method="post" action="/admin/padron/descartar" class="accion">
        ${csrfField(csrf)}<input type="hidden" name="carga" value="${uploadId ?? ''}" />
        <button type="submit" class="secundario">Descartar</button>
      </form>
    </div>`;
}

/**
 * Returns a fragment without a final period, so that callers can place it: the audit entry takes
 * it as it is, and the notice puts "Padrón importado: " before it and a period after it. Zero
 * counts are included, as in "2 titulares, 5 familiares, 0 eventos, ...".
 */
export function summaryText(summary: ImportSummary): string {
  return `${summary.titulares} titulares, ${summary.familiares} familiares, ${summary.eventos} eventos, ${summary.noticias} noticias, ${summary.cuentasCreadas} cuentas nuevas`;
}
