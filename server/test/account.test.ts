/*
 * Exercises registration and password recovery over HTTP against a running test service, with the
 * mail outbox as the second channel: a test posts a request, picks the link or the six-digit code
 * out of the mail and feeds it back. Each suite starts one service before its tests and closes it
 * after them, so accounts, pending registrations and mails carry over from test to test. A
 * password changed in one test stays changed for those that follow, which matters when adding a
 * test for a member already in use.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ANA, BRUNO } from './helpers/registry.ts';
import {
  confirmByLink,
  jpegPhoto,
  mailMatching,
  photoForm,
  startTestService,
  type TestService,
} from './helpers/service.ts';

/**
 * Neither member has an account when the service starts; the first two tests create them, so other
 * tests in that suite cannot count on these two being unregistered.
 */
const ELSA = { numAfiliado: '500300', dni: '30300300', password: 'ClaveElsa2024' };
const FABIO = { numAfiliado: '500301', dni: '40300301', password: 'ClaveFabio2024' };

/**
 * The form's field names are easy to swap: number1 carries the DNI and number the affiliate
 * number.
 */
function registration(who: { numAfiliado: string; dni: string; password: string }, email: string) {
  return {
    email,
    password: who.password,
    number1: who.dni,
    number: who.numAfiliado,
    uniqueKey: 'dispositivo-reg',
  };
}

describe('registration', () => {
  let service: TestService;
  let photo: Buffer;
  before(async () => {
    service = await startTestService();
    photo = await jpegPhoto();
  });
  after(() => service.close());

  it('mails a confirmation link and refuses sign-in until it is followed', async () => {
    // The address goes in with capitals, while the record read at the end of this test must hold
    // it in lower case. Together the two lines pin down that addresses are normalised.
    const answer = await service.api('/auth/register', {
      form: photoForm(photo, registration(ELSA, 'Elsa@Prueba.example')),
    });
    assert.equal(answer.status, 201);
    assert.equal(answer.body.register, true);
    assert.equal(typeof answer.body.message, 'string');

    // The password is right, so the refusal is a 403 that asks for confirmation, not the 401 that
    // wrong credentials get.
    const early = await service.api('/auth/login', { json: ELSA });
    assert.equal(early.status, 403);
    assert.match(String(early.body.message), /confirmar su cuenta/);

    const [link] = await mailMatching(
      service,
      'elsa@prueba.example',
      /http:\/\/\S+\/api\/auth\/confirm\?token=\S+/,
    );
    // A plain GET must change nothing, because mail programs and link previews open links on their
    // own. The sign-in after it still gets 403, which proves that showing the page did not confirm
    // the account.
    const opened = await fetch(link);
    assert.match(
      await opened.text(),
      /<button[^>]*>Confirmar cuenta</,
      'opening the link only shows a button',
    );
    assert.equal((await service.api('/auth/login', { json: ELSA })).status, 403);
    const page = await confirmByLink(link);
    assert.equal(page.status, 200);
    assert.match(page.text, /Cuenta confirmada/);
    const again = await confirmByLink(link);
    assert.equal(again.status, 400, 'a link works once');

    const { token, id } = await service.signIn(ELSA);
    assert.equal(id.length, 6);
    const user = await service.api<{ data: Record<string, unknown> }>(`/user/${id}`, { token });
    assert.equal(user.body.data.mail, 'elsa@prueba.example');
    assert.equal(user.body.data.afiliado, ELSA.numAfiliado);
    // buildUserRecord falls back to an empty string for an account without a photo, so a long
    // value shows that the photo sent with the registration was stored.
    assert.ok(
      String(user.body.data.imagen).length > 100,
      'the registration photo becomes the profile photo',
    );
  });

  it('gives a family member an id longer than six characters', async () => {
    await service.api('/auth/register', {
      form: photoForm(photo, registration(FABIO, 'fabio@prueba.example')),
    });
    const [link] = await mailMatching(
      service,
      'fabio@prueba.example',
      /http:\/\/\S+\/api\/auth\/confirm\?token=\S+/,
    );
    await confirmByLink(link);
    const { id } = await service.signIn(FABIO);
    // Elsa's id in the test above has exactly six characters; this is the other half of that
    // length rule.
    assert.ok(id.length > 6);
  });

  it('answers alike whoever registers, and tells the truth only in the mail to the address given', async () => {
    const carla = { numAfiliado: '500102', dni: '40100102', password: 'ClaveCarla1' };
    // Four registrations that cannot go ahead, each with the address and the wording of the mail
    // that tells why. The HTTP answer must give no sign of the reason.
    const hidden: { name: string; form: FormData; to: string; mail: RegExp }[] = [
      {
        name: 'unknown person',
        form: photoForm(
          photo,
          registration({ ...ELSA, numAfiliado: '123456' }, 'nadie@prueba.example'),
        ),
        to: 'nadie@prueba.example',
        mail: /No encontramos un afiliado/,
      },
      {
        name: 'affiliate number with another DNI',
        form: photoForm(
          photo,
          registration({ ...BRUNO, dni: '30300300' }, 'mezcla@prueba.example'),
        ),
        to: 'mezcla@prueba.example',
        mail: /No encontramos un afiliado/,
      },
      {
        name: 'member who already has an account',
        form: photoForm(photo, registration(ANA, 'ana2@prueba.example')),
        to: 'ana2@prueba.example',
        mail: /Ya existe una cuenta para ese afiliado/,
      },
      {
        name: 'address of another account',
        form: photoForm(photo, registration(carla, 'ana@prueba.example')),
        to: 'ana@prueba.example',
        mail: /ya está registrado en una cuenta/,
      },
    ];
    // The yardstick for the loop below: a registration that really starts. It also leaves Carla
    // pending, so the last hidden case meets a member with an open registration and must still get
    // the same answer.
    const accepted = await service.api('/auth/register', {
      form: photoForm(photo, registration(carla, 'carla@prueba.example')),
    });
    assert.equal(accepted.status, 201);
    for (const entry of hidden) {
      const answer = await service.api('/auth/register', { form: entry.form });
      assert.equal(answer.status, accepted.status, entry.name);
      // The whole body is compared, not just the status: a different text or an extra field would
      // tell a stranger who is a member or who has an account.
      assert.deepEqual(
        answer.body,
        accepted.body,
        `${entry.name}: same answer as a registration that starts`,
      );
      await mailMatching(service, entry.to, entry.mail);
    }
    // The first element is the full match and the second the captured group, hence the skipped
    // position.
    const [, link] = await mailMatching(
      service,
      'carla@prueba.example',
      /(http:\/\/\S+confirm\?token=\S+)/,
    );
    // The link is checked but not followed, so Carla has no confirmed account for the rest of this
    // test.
    assert.ok(link);

    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
      'base64',
    );
    // Built by hand because photoForm puts a photo in. The other fields are complete, so the
    // missing photo is the one thing left to refuse.
    const noPhoto = new FormData();
    for (const [name, value] of Object.entries(registration(carla, 'carla@prueba.example'))) {
      noPhoto.append(name, value);
    }
    // Faults in the input itself may be named openly, unlike the hidden cases above: they say
    // something about the form and nothing about who is registered.
    const input: { name: string; form: FormData; status: number; message: RegExp }[] = [
      {
        name: 'PNG named like a JPEG',
        form: photoForm(png, registration(carla, 'carla@prueba.example')),
        status: 415,
        message: /JPEG/,
      },
      {
        name: 'short password',
        form: photoForm(
          photo,
          registration({ ...carla, password: 'corta' }, 'carla@prueba.example'),
        ),
        status: 400,
        message: /al menos 8 caracteres/,
      },
      {
        name: 'invalid address',
        form: photoForm(photo, registration(carla, 'carla@')),
        status: 400,
        message: /correo electrónico válido/,
      },
      { name: 'no photo', form: noPhoto, status: 400, message: /foto/ },
    ];
    for (const entry of input) {
      const answer = await service.api('/auth/register', { form: entry.form });
      assert.equal(answer.status, entry.status, entry.name);
      assert.match(String(answer.body.message), entry.message, entry.name);
      assert.equal(
        answer.body.register,
        false,
        `${entry.name}: the app must not take it for a success`,
      );
    }
    // Carla's pending registration holds another password. A 401 here shows that the refused form
    // with the short password did not replace it or create an account of its own.
    const signIn = await service.api('/auth/login', { json: { ...carla, password: 'corta' } });
    assert.equal(signIn.status, 401, 'no refused registration left an account behind');
  });

  it('keeps a pending registration when someone else registers the same member; the first confirmed wins', async () => {
    const dora = { numAfiliado: '500201', dni: '40200201', password: 'ClaveDora2024' };
    await service.api('/auth/register', {
      form: photoForm(photo, registration(dora, 'dora@prueba.example')),
    });
    const [realLink] = await mailMatching(
      service,
      'dora@prueba.example',
      /http:\/\/\S+confirm\?token=\S+/,
    );
    // Same member, but another password and another address: the later registration must neither
    // overwrite nor cancel the earlier one, whose link is tried first below.
    const intruder = { ...dora, password: 'ClaveIntrusa1' };
    await service.api('/auth/register', {
      form: photoForm(photo, registration(intruder, 'intruso@prueba.example')),
    });
    const [intruderLink] = await mailMatching(
      service,
      'intruso@prueba.example',
      /http:\/\/\S+confirm\?token=\S+/,
    );

    assert.match(
      (await confirmByLink(realLink)).text,
      /Cuenta confirmada/,
      'the real link still works',
    );
    const late = await confirmByLink(intruderLink);
    // Only success is ruled out; the exact status is left open.
    assert.notEqual(late.status, 200, 'the second link no longer binds the account');
    await service.signIn(dora);
    // Dora's sign-in just before proves which password the account took; this proves that the
    // losing registration's password was not kept beside it.
    assert.equal((await service.api('/auth/login', { json: intruder })).status, 401);
  });
});

describe('password recovery', () => {
  let service: TestService;
  before(async () => {
    // Shortened for the expiry test, but it holds for the whole suite: each test that expects a
    // code to work has 1.5 seconds to use it, so no long step may be put between requesting and
    // confirming.
    service = await startTestService({
      adjust: (config) => {
        config.resetCodeTtlMs = 1500;
      },
    });
  });
  after(() => service.close());

  // Waits until the outbox has grown before it reads the code, polling every 20 ms for up to 5
  // seconds. Without the wait, an earlier mail to the same address could match the pattern and
  // give an old code. Any new mail ends the wait, so nothing else may be mailing at the same time.
  async function requestCode(email: string): Promise<string> {
    const before = (await service.outbox()).length;
    const answer = await service.api('/auth/forgot-pass', { json: { email } });
    assert.equal(answer.status, 200);
    const deadline = Date.now() + 5000;
    while ((await service.outbox()).length === before) {
      if (Date.now() > deadline) throw new Error('no code mailed');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const [, code] = await mailMatching(service, email, /código de seguridad es: (\d{6})/);
    return code;
  }

  it('resets the password with the mailed code and revokes earlier tokens', async () => {
    // Signed in before the reset, so that there is a token issued under the old password to test
    // at the end.
    const old = await service.signIn(ANA);
    const code = await requestCode('ana@prueba.example');

    const verified = await service.api('/auth/verify-code', {
      json: { email: 'ana@prueba.example', code },
    });
    assert.equal(verified.status, 200);
    assert.equal(typeof verified.body.message, 'string');

    // The same code was accepted by verify-code a moment ago. Verifying must therefore not use it
    // up; only a successful change of password does.
    const changed = await service.api('/auth/confirm-pass', {
      json: { email: 'ana@prueba.example', code, newPassword: 'NuevaClave2025' },
    });
    assert.equal(changed.status, 200);
    assert.equal(
      (await service.api('/auth/login', { json: ANA })).status,
      401,
      'old password no longer works',
    );
    await service.signIn({ ...ANA, password: 'NuevaClave2025' });
    assert.equal(
      (await service.api(`/user/${old.id}`, { token: old.token })).status,
      401,
      'old token revoked',
    );

    const reused = await service.api('/auth/confirm-pass', {
      json: { email: 'ana@prueba.example', code, newPassword: 'OtraClave2026' },
    });
    assert.equal(reused.status, 400, 'a code is used once');
  });

  it('answers alike for known and unknown addresses and mails nobody for the unknown one', async () => {
    const known = await service.api('/auth/forgot-pass', {
      json: { email: 'bruno@prueba.example' },
    });
    const unknown = await service.api('/auth/forgot-pass', {
      json: { email: 'nadie@prueba.example' },
    });
    assert.equal(unknown.status, known.status);
    assert.deepEqual(unknown.body, known.body);
    // Waiting for Bruno's mail first keeps the zero below from being counted before the outbox has
    // received anything.
    await mailMatching(service, 'bruno@prueba.example', /\d{6}/);
    assert.equal((await service.outbox()).filter((mail) => mail.to.includes('nadie')).length, 0);
  });

  it('refuses wrong and expired codes, and burns a code after five wrong tries', async () => {
    const code = await requestCode('beto@prueba.example');
    // Picks a guess that cannot be right by chance: 000000, unless that is the code itself, and
    // then 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) {
      const answer = await service.api('/auth/verify-code', {
        json: { email: 'beto@prueba.example', code: wrong },
      });
      assert.equal(answer.status, 400);
      assert.match(String(answer.body.message), /código/);
    }
    // The five wrong tries went to verify-code, while the right code is now tried on confirm-pass:
    // both routes must respect the same count.
    const afterGuesses = await service.api('/auth/confirm-pass', {
      json: { email: 'beto@prueba.example', code, newPassword: 'ClaveBeto2025' },
    });
    assert.equal(
      afterGuesses.status,
      400,
      'the right code no longer counts after five wrong tries',
    );

    const fresh = await requestCode('beto@prueba.example');
    // 200 ms longer than the 1500 ms lifetime set for this suite.
    await new Promise((resolve) => setTimeout(resolve, 1700));
    const expired = await service.api('/auth/verify-code', {
      json: { email: 'beto@prueba.example', code: fresh },
    });
    assert.equal(expired.status, 400, 'an expired code is refused');
    const confirm = await service.api('/auth/confirm-pass', {
      json: { email: 'beto@prueba.example', code: fresh, newPassword: 'ClaveBeto2025' },
    });
    assert.equal(confirm.status, 400);
    // The old password still signs in, so none of the refused confirmations above changed it.
    assert.equal(
      (
        await service.api('/auth/login', {
          json: { numAfiliado: '500200', dni: '30200200', password: 'ClaveBeto2024' },
        })
      ).status,
      200,
    );
  });

  it('refuses a short new password without using up the code', async () => {
    const code = await requestCode('bruno@prueba.example');
    const short = await service.api('/auth/confirm-pass', {
      json: { email: 'bruno@prueba.example', code, newPassword: 'corta' },
    });
    assert.equal(short.status, 400);
    assert.match(String(short.body.message), /al menos 8 caracteres/);
    // The same code again, now with a long enough password. It works only if the length is checked
    // before the code is spent.
    const ok = await service.api('/auth/confirm-pass', {
      json: { email: 'bruno@prueba.example', code, newPassword: 'ClaveBruno2025' },
    });
    assert.equal(ok.status, 200);
  });
});
