/*
 * Sends the app's API a table of malformed requests and expects each to be refused with its own
 * 4xx status and a readable message. A single loop applies the same checks to every row, so a new
 * case needs only a new entry. The rows share one running service, which also shows that no bad
 * request disturbs those after it. At the end a normal scan must still find Ana, proving that the
 * registry survived.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ADMIN, ANA } from './helpers/registry.ts';
import { startTestService, type RequestOptions, type TestService } from './helpers/service.ts';

/**
 * The part has complete headers and the start of its content, but the closing --XYZ-- line never
 * comes, so the parser reaches the end while still inside the file.
 */
const TRUNCATED_PART =
  '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff';

/** Multipart bodies the parser itself cannot read. */
function multipartCases(path: string, token: (() => string) | undefined) {
  // The three bodies fail before any field can be looked at, so the same rows serve each route
  // that takes a form. The map adds what they have in common; an undefined token means the request
  // is sent without one.
  return [
    {
      name: `${path}: multipart without boundary`,
      raw: 'hola',
      contentType: 'multipart/form-data',
    },
    {
      name: `${path}: garbled multipart`,
      raw: 'garbage',
      contentType: 'multipart/form-data; boundary=XYZ',
    },
    {
      name: `${path}: multipart cut short`,
      raw: TRUNCATED_PART,
      contentType: 'multipart/form-data; boundary=XYZ',
    },
  ].map(({ name, raw, contentType }) => ({
    name,
    path,
    request: { raw, contentType },
    status: 400,
    token,
  }));
}

describe('bad input', () => {
  let service: TestService;
  // Filled in by the before hook, so neither these values nor the admin token may be read while
  // the suite is still being declared.
  let ana: { token: string; id: string };
  let admin: string;
  before(async () => {
    service = await startTestService();
    ana = await service.signIn(ANA);
    admin = (await service.signIn(ADMIN)).token;
  });
  after(() => service.close());

  // One test holds the whole table, so the first failing row ends it and the rows after it are not
  // tried.
  it('answers every malformed request with a 4xx and a Spanish message, never a 500', async () => {
    // These are functions so that a row says who is asking and the token is read only when the
    // request is sent.
    const member = () => ana.token;
    const staff = () => admin;
    // The table is built inside the test because some paths contain ana.id, known only after
    // sign-in. Some rows probe a limit: 1,100,000 letters exceed the 1 MB body limit and give 413,
    // while an address of 305 characters fits the body but is refused as a field with 400. Others
    // separate near neighbours: text/plain gives 400, and application/jsonx, which only starts
    // like JSON, gives 415.
    const cases: {
      /**
       * Put into the failure texts, as it is the only way to tell which row of the loop broke.
       */
      name: string;
      path: string;
      /**
       * A raw body goes with a content type chosen by the row, which allows broken JSON or a wrong
       * type; json is for well-formed bodies with wrong values.
       */
      request: RequestOptions;
      /**
       * The exact code matters, not just the 4xx range: an event id of "abc" is 400, while the
       * well-formed but unknown 424242 is 404.
       */
      status: number;
      token?: () => string;
      /**
       * Given only where the wording itself is under test, for example that the answer names the
       * missing "password".
       */
      message?: RegExp;
    }[] = [
      {
        name: 'malformed JSON',
        path: '/auth/login',
        request: { raw: '{"numAfiliado": ', contentType: 'application/json' },
        status: 400,
        message: /JSON válido/,
      },
      {
        name: 'empty JSON body',
        path: '/auth/login',
        request: { raw: '', contentType: 'application/json' },
        status: 400,
      },
      {
        name: 'JSON that is not an object',
        path: '/auth/login',
        request: { json: ['500100'] },
        status: 400,
      },
      {
        name: 'missing password',
        path: '/auth/login',
        request: { json: { numAfiliado: '500100', dni: '30100100' } },
        status: 400,
        message: /Falta el dato "password"/,
      },
      {
        name: 'object as affiliate number',
        path: '/auth/login',
        request: { json: { numAfiliado: { $ne: 1 }, dni: '1', password: 'x' } },
        status: 400,
        message: /tipo incorrecto/,
      },
      {
        name: 'text/plain body',
        path: '/auth/login',
        request: { raw: 'numAfiliado=1', contentType: 'text/plain' },
        status: 400,
      },
      {
        name: 'malformed content type',
        path: '/auth/login',
        request: { raw: '{}', contentType: 'application/json;;;' },
        status: 400,
      },
      {
        name: 'content type lookalike',
        path: '/auth/login',
        request: { raw: '{}', contentType: 'application/jsonx' },
        status: 415,
      },
      {
        name: 'prototype poisoning',
        path: '/auth/forgot-pass',
        request: { raw: '{"email":"a@b.cc","__proto__":{"x":1}}', contentType: 'application/json' },
        status: 400,
      },
      {
        name: 'body over 1 MB',
        path: '/auth/forgot-pass',
        request: { json: { email: 'a'.repeat(1_100_000) } },
        status: 413,
      },
      {
        name: 'over-long address',
        path: '/auth/forgot-pass',
        request: { json: { email: `${'a'.repeat(300)}@b.cc` } },
        status: 400,
      },
      {
        name: 'code as number list',
        path: '/auth/verify-code',
        request: { json: { email: 'a@b.cc', code: [1, 2] } },
        status: 400,
      },
      {
        name: 'missing new password',
        path: '/auth/confirm-pass',
        request: { json: { email: 'a@b.cc', code: '123456' } },
        status: 400,
      },
      {
        name: 'register as JSON',
        path: '/auth/register',
        request: { json: { email: 'a@b.cc' } },
        status: 415,
      },
      ...multipartCases('/auth/register', undefined),
      ...multipartCases(`/user/image/${ana.id}`, member),
      {
        name: 'event id that is not a number',
        path: '/events/getPeople',
        request: { json: { idEvent: 'abc', numAff: '' } },
        status: 400,
        token: member,
      },
      {
        name: 'unknown event',
        path: '/events/getPeople',
        request: { json: { idEvent: '424242', numAff: '' } },
        status: 404,
        token: member,
      },
      {
        name: 'join without event id',
        path: '/events/addToEvents',
        request: {
          json: { afiliado: { asiste: true }, evento: { id: null, nombre: '' }, data: [] },
        },
        status: 400,
        token: member,
      },
      {
        name: 'join with data not a list',
        path: '/events/addToEvents',
        request: { json: { afiliado: { asiste: true }, evento: { id: 1 }, data: 'todos' } },
        status: 400,
        token: member,
      },
      {
        name: 'join without afiliado',
        path: '/events/addToEvents',
        request: { json: { evento: { id: 1 }, data: [] } },
        status: 400,
        token: member,
      },
      {
        name: 'scan without code',
        path: '/auth/validate-qr',
        request: { json: {} },
        status: 400,
        token: staff,
      },
      {
        name: 'scan with a huge code',
        path: '/auth/validate-qr',
        request: { json: { code: '1'.repeat(5000) } },
        status: 400,
        token: staff,
      },
      {
        name: 'attendance with mode as number list',
        path: '/events/asist',
        request: { json: { id_evento: '1', dni: '30100100', numero_asist: ['1', '2'] } },
        status: 400,
        token: staff,
      },
      {
        name: 'venue registration of a text',
        path: '/auth/inscrip-predio',
        request: { json: { dni: 'DROP TABLE members' } },
        status: 400,
        token: staff,
      },
      {
        name: 'user id with odd characters',
        path: `/user/${encodeURIComponent("' or 1=1 --")}`,
        request: {},
        status: 400,
        token: member,
      },
      {
        name: 'malformed URL escape',
        path: '/user/%E0%A4%A',
        request: {},
        status: 400,
        message: /^La dirección de la solicitud no es válida\.$/,
      },
      { name: 'unknown route', path: '/nada', request: {}, status: 404 },
      { name: 'news by POST', path: '/news', request: { json: {} }, status: 404 },
    ];
    // Requests go out one after another, so a failure belongs to the row named in it and not to
    // one running beside it.
    for (const entry of cases) {
      // Rows without a token function pass undefined here, which leaves the request anonymous.
      const answer = await service.api(entry.path, { ...entry.request, token: entry.token?.() });
      // The answer's body is added to the failure text, since the status alone would not show what
      // the service objected to.
      assert.equal(answer.status, entry.status, `${entry.name}: ${JSON.stringify(answer.body)}`);
      // Every refusal needs a text in message, including those for unknown routes and unreadable
      // bodies.
      assert.equal(typeof answer.body.message, 'string', entry.name);
      if (entry.message) assert.match(answer.body.message as string, entry.message, entry.name);
      // Looks for traces of an internal error, such as "at handler (" or a node_modules path,
      // anywhere in the body and not only in message.
      assert.doesNotMatch(JSON.stringify(answer.body), /at \w+ \(|node_modules|stack/i, entry.name);
      // Fastify's own refusals speak Spanish too and never repeat what was sent.
      assert.doesNotMatch(
        answer.body.message as string,
        /\b(is|not|the|body|valid)\b|%E0/,
        entry.name,
      );
    }
    // The registry is untouched and the service still answers.
    assert.equal(
      (await service.api('/auth/validate-qr', { json: { code: '30100100' }, token: admin })).body
        .searched,
      true,
    );
  });
});
