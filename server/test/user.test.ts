/*
 * Checks the record an account gets about itself and the upload of its photo. The first group
 * signs in as a titular, a family member and an administrator and compares the shape of each
 * record. The second uploads photos to one account and reads them back through the same record, so
 * its tests share the stored photo, and each accepted upload replaces the one before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { ADMIN, ANA, BRUNO } from './helpers/registry.ts';
import { jpegPhoto, photoForm, startTestService, type TestService } from './helpers/service.ts';

/**
 * `status` here is a field of the JSON body, repeated beside the HTTP status; `recordOf` checks
 * both.
 */
type UserAnswer = { data: Record<string, unknown>; message: string; status: number };

describe('user record', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  // Signs in and fetches the account's own record, checking on the way what holds for every kind
  // of account: both statuses, a message and `no-store`, which keeps personal data out of caches.
  async function recordOf(
    who: typeof ANA,
  ): Promise<{ token: string; id: string; record: Record<string, unknown> }> {
    const { token, id } = await service.signIn(who);
    // The changing query value makes each address different, and the route must accept it without
    // treating it as part of the id.
    const answer = await service.api<UserAnswer>(`/user/${id}?cache=${Date.now()}`, { token });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.status, 200);
    assert.equal(typeof answer.body.message, 'string');
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    return { token, id, record: answer.body.data };
  }

  it('gives a titular its member record with the family group', async () => {
    const { id, record } = await recordOf(ANA);
    assert.deepEqual(
      {
        afiliado: record.afiliado,
        dni: record.dni,
        mail: record.mail,
        id: record.id,
        isAdmin: record.isAdmin,
      },
      { afiliado: '500100', dni: '30100100', mail: 'ana@prueba.example', id, isAdmin: false },
    );
    // No photo has been uploaded in this group, and that shows as an empty string, not as a
    // missing field.
    assert.equal(record.imagen, '');
    const afilino = record.afilino as Record<string, unknown>;
    // The same list appears twice, at the top level and inside `afilino`. A change to one has to
    // be made to the other.
    assert.deepEqual(record.grufamnos, afilino.grufamnos, 'the family list at the top level too');
    assert.equal(afilino.numero, '500100');
    assert.equal(afilino.ND, '30100100');
    assert.equal(afilino.NA, 'LOPEZ ANA');
    assert.equal(afilino.reafi, 1);
    assert.equal((afilino.sana as { rs: string }).rs, 'Mutual de Prueba');
    const family = afilino.grufamnos as Record<string, unknown>[];
    // The order is part of the check: Bruno, 500101, comes before Carla, 500102.
    assert.deepEqual(
      family.map((member) => [member.gna, member.gnd, member.gnomape, member.linea]),
      [
        ['500101', '40100101', 'LOPEZ BRUNO', '1'],
        ['500102', '40100102', 'LOPEZ CARLA', '2'],
      ],
    );
    assert.equal((family[0].afilino as { reafi: number }).reafi, 1);
  });

  it("gives a family member its own entry first, with the titular's standing and institution", async () => {
    const { record } = await recordOf(BRUNO);
    // The top-level `afilino` exists only for a titular. For a family member, the titular's data
    // sits inside the person's own entry in `grufamnos`.
    assert.equal(record.afilino, undefined);
    assert.equal(record.afiliado, '500101');
    assert.equal(record.dni, '40100101');
    const [own] = record.grufamnos as Record<string, unknown>[];
    assert.equal(own.gnd, '40100101');
    assert.equal(own.gnomape, 'LOPEZ BRUNO');
    // The institution's id is assigned by the database, so it is copied from the answer itself.
    // What the comparison fixes is the rest: standing, name and no further fields of the titular.
    assert.deepEqual(own.afilino, {
      reafi: 1,
      sana: { id: (own.afilino as { sana: { id: number } }).sana.id, rs: 'Mutual de Prueba' },
    });
  });

  it('marks an administrator and carries its affiliate and DNI', async () => {
    const { record } = await recordOf(ADMIN);
    assert.equal(record.isAdmin, true);
    assert.equal(record.afiliado, '900900');
    assert.equal(record.dni, '30900900');
  });

  it('never carries a password hash or a code', async () => {
    const { token, id } = await service.signIn(ANA);
    // The whole body is searched as text, so a leaked field is caught at whatever depth it sits,
    // by its name or by the `argon2` prefix of a hash.
    const text = JSON.stringify((await service.api(`/user/${id}`, { token })).body);
    assert.doesNotMatch(text, /argon2|password|hash/i);
  });
});

describe('photo upload', () => {
  let service: TestService;
  let ana: { token: string; id: string };
  before(async () => {
    service = await startTestService();
    ana = await service.signIn(ANA);
  });
  after(() => service.close());

  it('stores the photo downscaled to at most 800 px and serves it in the record', async () => {
    const upload = await service.api(`/user/image/${ana.id}`, {
      token: ana.token,
      form: photoForm(await jpegPhoto(2400, 1600), {}, 'camara.jpg'),
    });
    assert.equal(upload.status, 200);
    const record = (await service.api<UserAnswer>(`/user/${ana.id}`, { token: ana.token })).body
      .data;
    const stored = Buffer.from(String(record.imagen), 'base64');
    const meta = await sharp(stored).metadata();
    assert.equal(meta.format, 'jpeg');
    // The longer side sets the scale: 800 / 2400 is one third, and 1600 / 3 = 533.3 is rounded to
    // 533, so the proportions are kept.
    assert.deepEqual([meta.width, meta.height], [800, 533]);
  });

  // Both sides are below 800, so the photo must not be enlarged. The upload also replaces the
  // larger photo stored by the previous test.
  it('keeps a small photo at its size', async () => {
    await service.api(`/user/image/${ana.id}`, {
      token: ana.token,
      form: photoForm(await jpegPhoto(300, 400)),
    });
    const record = (await service.api<UserAnswer>(`/user/${ana.id}`, { token: ana.token })).body
      .data;
    const meta = await sharp(Buffer.from(String(record.imagen), 'base64')).metadata();
    assert.deepEqual([meta.width, meta.height], [300, 400]);
  });

  it('refuses what is not a JPEG, an empty or oversized upload, and a plain JSON body', async () => {
    // Starts like a JPEG so that the refusal rests on size alone. The total is 10,485,774 bytes,
    // 14 more than 10 MB counted as 10 × 1024 × 1024.
    const big = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.alloc(10 * 1024 * 1024 + 10),
    ]);
    // The statuses tell the reasons apart: 415 for content that is not a usable JPEG or not a
    // form, 400 for an empty file and 413 for one too large. The truncated case begins as a real
    // photo, so looking at the first bytes is not enough.
    const cases: { name: string; request: Parameters<TestService['api']>[1]; status: number }[] = [
      {
        name: 'text named .jpg',
        request: { form: photoForm(Buffer.from('hola, no soy una foto')) },
        status: 415,
      },
      {
        name: 'truncated JPEG',
        request: { form: photoForm((await jpegPhoto()).subarray(0, 200)) },
        status: 415,
      },
      { name: 'empty file', request: { form: photoForm(Buffer.alloc(0)) }, status: 400 },
      { name: 'over 10 MB', request: { form: photoForm(big) }, status: 413 },
      { name: 'JSON body', request: { json: { file: 'abc' } }, status: 415 },
    ];
    // Taken before the loop and compared once after it, so a single refused upload that altered or
    // cleared the photo would show.
    const before = (await service.api<UserAnswer>(`/user/${ana.id}`, { token: ana.token })).body
      .data.imagen;
    for (const entry of cases) {
      const answer = await service.api(`/user/image/${ana.id}`, {
        ...entry.request,
        token: ana.token,
      });
      assert.equal(answer.status, entry.status, entry.name);
      assert.equal(typeof answer.body.message, 'string', entry.name);
    }
    const after = (await service.api<UserAnswer>(`/user/${ana.id}`, { token: ana.token })).body.data
      .imagen;
    assert.equal(after, before, 'a refused upload leaves the photo as it was');
  });
});
