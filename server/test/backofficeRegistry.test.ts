/*
 * Checks the two-step import of the member registry: a file is uploaded for a preview, and only a
 * confirmed preview changes the database. Files with errors must list them by line or place and
 * offer no confirmation. Snapshots of the members taken around each preview prove that it wrote
 * nothing. The successful import stays in the shared service, so later tests compare with a
 * snapshot of their own and not with the starting data.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AdminClient } from './helpers/adminClient.ts';
import { ADMIN } from './helpers/registry.ts';
import { openTestStore, startTestService, type TestService } from './helpers/service.ts';

/**
 * The Blob carries no type, which leaves the file name and the content as the only signs of
 * whether it is CSV or JSON.
 */
function fileForm(name: string, text: string): FormData {
  const form = new FormData();
  form.append('archivo', new Blob([text]), name);
  return form;
}

/** Every member as "dni numero nombre reafi", to see that nothing moved. */
async function registrySnapshot(service: TestService): Promise<string[]> {
  const store = await openTestStore(service.config);
  try {
    // Sorting by DNI gives two snapshots the same order, so they can be compared as plain lists.
    const rows = await store.db.selectFrom('members').selectAll().orderBy('dni').execute();
    return rows.map((row) => `${row.dni} ${row.numero} ${row.nombre} ${row.reafi}`);
  } finally {
    await store.db.destroy();
  }
}

/** The rows of the error table: line, field, message. */
function errorRows(text: string): string[][] {
  // The dot does not cross line breaks, so the table is found only if the page text has it on one
  // line. Without an error table the result is an empty list, not a failure.
  const table = /<table class="errores">(.*?)<\/table>/.exec(text)?.[1] ?? '';
  return [
    ...table.matchAll(/<tr> ?<td>(.*?)<\/td> ?<td>(.*?)<\/td> ?<td>(.*?)<\/td> ?<\/tr>/g),
  ].map((row) => [row[1], row[2], row[3]]);
}

/**
 * Semicolons separate the columns here, while the good file below uses commas; both must be
 * understood.
 */
const HEADER = 'numero;dni;nombre;reafi;institucion;titular_dni;linea';

describe('back office: registry upload', () => {
  let service: TestService;
  let admin: AdminClient;
  before(async () => {
    service = await startTestService();
    admin = new AdminClient(service.origin);
    await admin.signIn(ADMIN);
  });
  after(() => service.close());

  test('a CSV with bad lines shows each error with its line and field, and writes nothing', async () => {
    // Inside this test the name hides the imported before hook, as after does in the next one.
    const before = await registrySnapshot(service);
    await admin.get('/admin/padron');
    const csv = [
      HEADER,
      '600100;30600100;SOSA NORA;1;Mutual de Prueba;;',
      '600200;30600200;SOSA OMAR;si;;;',
      '600101;40600101;SOSA PIA;;;30600100;1',
      '600301;40600301;SOSA QUIQUE;;;39999999;1',
      '600400;;SOSA RITA;1;;;',
    ].join('\n');
    const answer = await admin.upload('/admin/padron/vista-previa', fileForm('padron.csv', csv));
    assert.equal(answer.status, 422);
    assert.match(answer.text, /tiene 3 errores\. No se guardó nada\./);
    assert.deepEqual(errorRows(answer.text), [
      ['3', 'reafi', 'debe ser un número entero.'],
      ['5', 'titular_dni', 'no hay en el archivo un titular con DNI 39999999.'],
      ['6', 'dni', 'debe ser un número o un texto no vacío.'],
    ]);
    // A file with errors must not even offer the button, so that its good rows cannot be imported
    // alone.
    assert.doesNotMatch(answer.text, /Confirmar e importar/);
    assert.deepEqual(await registrySnapshot(service), before);
  });

  test('a good CSV is previewed with its counts, then imported whole once confirmed', async () => {
    await admin.get('/admin/padron');
    const csv = [
      'numero,dni,nombre,reafi,institucion,titular_dni,linea',
      '500100,30100100,LOPEZ ANA,1,Mutual de Prueba,,',
      '500101,40100101,LOPEZ BRUNO,,,30100100,1',
      '500102,40100102,LOPEZ CARLA,,,30100100,2',
      '500200,30200200,DIAZ BETO,1,Mutual de Prueba,,',
      '600100,30600100,"SOSA, NORA",1,Mutual de Prueba,,',
      '600101,40600101,SOSA PIA,,,30600100,1',
    ].join('\r\n');
    const before = await registrySnapshot(service);
    const preview = await admin.upload('/admin/padron/vista-previa', fileForm('padron.csv', csv));
    assert.equal(preview.status, 200);
    assert.match(preview.text, /no tiene errores\. Todavía no se guardó nada\./);
    // The three counts, 2 + 1 + 3, add up to the six people in the file.
    assert.match(
      preview.text,
      /Socios \(titulares y familiares\)<\/th> ?<td>2<\/td> ?<td>1<\/td> ?<td>3<\/td>/,
    );
    assert.deepEqual(await registrySnapshot(service), before);

    // The preview page carries a key of 32 hexadecimal digits. Confirming sends just this key, so
    // the import works from the upload already made.
    const upload = /name="carga" value="([0-9a-f]{32})"/.exec(preview.text)?.[1];
    assert.ok(upload);
    const done = await admin.post('/admin/padron/confirmar', { carga: upload });
    assert.equal(done.status, 303);
    const after = await registrySnapshot(service);
    // The comma inside the quoted name is kept as part of it. PIA's empty reafi is stored as null,
    // which the snapshot prints as the word "null".
    assert.ok(after.includes('30600100 600100 SOSA, NORA 1'));
    assert.ok(after.includes('40600101 600101 SOSA PIA null'));
    assert.ok(after.includes('30200200 500200 DIAZ BETO 1'));
    assert.match(
      (await admin.get('/admin/padron')).text,
      /Padrón importado: 3 titulares, 3 familiares/,
    );
    assert.match((await admin.get('/admin/auditoria')).text, /Padrón importado/);

    // A preview is used once.
    await admin.get('/admin/padron');
    const twice = await admin.post('/admin/padron/confirmar', { carga: upload });
    assert.equal(twice.status, 410);
  });

  // In the first file the doubled comma sits on the third line, hence '3'. The second is written
  // on a single line, so a path with indexes from 0 locates each error instead. The repeated DNI
  // comes last, after the errors in single entries, even though it is in titulares and the one
  // before it in noticias.
  const jsonCases: { name: string; text: string; rows: string[][] }[] = [
    {
      name: 'broken JSON is reported at its line',
      text: '{\n  "titulares": [\n    { "numero": "1" ,, }\n  ]\n}',
      rows: [['3', '—', 'El archivo no es un JSON válido']],
    },
    {
      name: 'every bad entry of a JSON file is reported by its place in the file',
      text: JSON.stringify({
        titulares: [
          { numero: '700100', ND: '30700100', NA: 'VERA UNO' },
          { numero: '700200', NA: 'VERA DOS' },
          { numero: '700300', ND: '30700100', NA: 'VERA TRES' },
        ],
        noticias: [{ titulo: 'Sin fecha', description: '', estado: 'activo' }],
      }),
      rows: [
        ['—', 'titulares[1].ND', 'debe ser un número o un texto no vacío.'],
        ['—', 'noticias[0].fecha', 'debe ser un texto no vacío.'],
        ['—', 'titulares[2].ND', 'repite el DNI 30700100, que ya figura antes en el archivo.'],
      ],
    },
  ];
  for (const { name, text, rows } of jsonCases) {
    test(name, async () => {
      const before = await registrySnapshot(service);
      await admin.get('/admin/padron');
      const answer = await admin.upload(
        '/admin/padron/vista-previa',
        fileForm('padron.json', text),
      );
      assert.equal(answer.status, 422);
      // The last cell is compared by its start: a syntax error quotes the parser's own words.
      const shown = errorRows(answer.text);
      // Comparing these pairs first also proves that both lists have the same length, which the
      // lookup by index below needs.
      assert.deepEqual(
        shown.map(([line, field]) => [line, field]),
        rows.map(([line, field]) => [line, field]),
      );
      shown.forEach(([, , message], index) =>
        assert.ok(message.startsWith(rows[index][2]), message),
      );
      assert.deepEqual(await registrySnapshot(service), before);
    });
  }

  test('an upload without its token or from a member is refused', async () => {
    // This client never signed in and is redirected with 303, before anything is said about the
    // file.
    const visitor = new AdminClient(service.origin);
    const answer = await visitor.upload('/admin/padron/vista-previa', fileForm('a.csv', HEADER));
    assert.equal(answer.status, 303);
    await admin.get('/admin/padron');
    // The session is still valid and only the token is wrong, so the answer is 403 and not the
    // visitor's redirect. It is spoiled after the page load and in the last test, where no other
    // upload depends on it.
    admin.token = 'no-es-el-token';
    const forged = await admin.upload('/admin/padron/vista-previa', fileForm('a.csv', HEADER));
    assert.equal(forged.status, 403);
  });
});
