/*
 * Checks the service's sign-in, token and rate-limit rules by sending requests through service.api
 * and comparing statuses, headers and bodies. Every suite starts its own service before its tests
 * and closes it afterwards, so a suite that lowers a limit does so on its own instance. Good
 * tokens come from a real sign-in, while the bad ones are built here from the same claims with one
 * thing wrong at a time. In the limit suites the order of requests matters, because each attempt
 * uses up allowance that later assertions depend on.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { ADMIN, ANA, BETO, BRUNO } from './helpers/registry.ts';
import { startTestService, TEST_JWT_SECRET, type TestService } from './helpers/service.ts';

/**
 * The forged tokens are signed with this key, the service's test key, so a refusal has to come
 * from their claims unless another key is passed in.
 */
const key = new TextEncoder().encode(TEST_JWT_SECRET);

/**
 * Builds a token that is valid by default: version 0, issued a minute ago and good for ten more.
 * Each option spoils one property, so a refusal can be traced to it. The exp option is an absolute
 * time in Unix seconds, not a duration.
 */
function tokenFor(
  sub: string,
  options: { key?: Uint8Array; exp?: number; ver?: number } = {},
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ ver: options.ver ?? 0 })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(sub)
    .setIssuer('credencial-socios')
    .setAudience('credencial-socios-app')
    .setIssuedAt(now - 60)
    .setExpirationTime(options.exp ?? now + 600)
    .sign(options.key ?? key);
}

/**
 * Builds a token by hand whose header declares the algorithm "none". The string ends in a dot with
 * nothing after it, the empty signature part of the compact form. Its claims match those of
 * tokenFor, leaving the absent signature as the reason to refuse it.
 */
function unsignedToken(sub: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    sub,
    ver: 0,
    iss: 'credencial-socios',
    aud: 'credencial-socios-app',
    iat: now,
    exp: now + 600,
  })}.`;
}

describe('sign-in', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  it('answers a titular, a family member and an administrator with the id and an "auth-token" header', async () => {
    for (const [who, idLength] of [
      [ANA, 6],
      [BRUNO, 10],
      [ADMIN, 8],
    ] as const) {
      const answer = await service.api('/auth/login', {
        json: { ...who, uniqueKey: 'dispositivo-1' },
      });
      assert.equal(answer.status, 200);
      // The cast two lines of checks further on relies on this one, since the body's fields are
      // not typed as strings.
      assert.equal(typeof answer.body.id, 'string');
      assert.equal((answer.body.id as string).length, idLength, `id length for ${who.numAfiliado}`);
      // A token is three base64url parts joined by dots. A missing header becomes an empty string,
      // which fails the pattern.
      assert.match(answer.headers.get('auth-token') ?? '', /^[\w-]+\.[\w-]+\.[\w-]+$/);
    }
  });

  it('lets the browser read the token header across origins', async () => {
    const answer = await service.api('/auth/login', {
      json: { ...ANA, uniqueKey: 'x' },
      headers: { origin: 'http://localhost:8081' },
    });
    // Browsers hide a response header such as this one from cross-origin scripts unless the server
    // names it here, so without it a web client could sign in but never read its token.
    assert.match(answer.headers.get('access-control-expose-headers') ?? '', /auth-token/);
  });

  it('gives every wrong affiliate, DNI or password the same answer', async () => {
    const cases = [
      { name: 'wrong password', body: { ...ANA, password: 'OtraClave123' } },
      { name: 'unknown affiliate', body: { ...ANA, numAfiliado: '777777' } },
      { name: 'DNI of another member', body: { ...ANA, dni: BETO.dni } },
      {
        name: 'member without an account',
        body: { numAfiliado: '500300', dni: '30300300', password: 'Cualquiera1' },
      },
      {
        name: 'family member without an account',
        body: { numAfiliado: '500102', dni: '40100102', password: 'X1234567' },
      },
    ];
    // The requests run together, but Promise.all returns the answers in input order, so
    // answers[index] still belongs to cases[index].
    const answers = await Promise.all(
      cases.map((entry) => service.api('/auth/login', { json: entry.body })),
    );
    for (const [index, answer] of answers.entries()) {
      assert.equal(answer.status, 401, cases[index].name);
      assert.equal(answer.headers.get('auth-token'), null);
      // Comparing whole bodies with the first one means that no case can reveal which field was
      // wrong or whether an account exists. It also lets the single message check below stand for
      // all five.
      assert.deepEqual(answer.body, answers[0].body, cases[index].name);
    }
    assert.match(String(answers[0].body.message), /incorrectos/);
  });
});

describe('access rules', () => {
  let service: TestService;
  let ana: { token: string; id: string };
  let bruno: { token: string; id: string };
  before(async () => {
    service = await startTestService();
    ana = await service.signIn(ANA);
    bruno = await service.signIn(BRUNO);
  });
  after(() => service.close());

  it('refuses a missing, forged, unsigned, tampered or expired token with 401 on every protected route', async () => {
    const [header, payload, signature] = ana.token.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<
      string,
      unknown
    >;
    // Swaps in the other member's id but keeps the signature made for the original payload, so the
    // signature no longer matches.
    const tampered = `${header}.${Buffer.from(JSON.stringify({ ...claims, sub: bruno.id })).toString('base64url')}.${signature}`;
    const tokens: Record<string, string | undefined> = {
      none: undefined,
      garbage: 'no-es-un-token',
      'wrong key': await tokenFor(ana.id, {
        key: new TextEncoder().encode('otra-clave-de-firma-de-al-menos-32-caracteres'),
      }),
      'alg none': unsignedToken(ana.id),
      tampered,
      expired: await tokenFor(ana.id, { exp: Math.floor(Date.now() / 1000) - 5 }),
      'old token version': await tokenFor(ana.id, { ver: 7 }),
    };
    // The three last routes answer 403 to a member with a valid token, so getting 401 there shows
    // that the token is checked before the role.
    const routes: [string, { method?: string; json?: unknown }][] = [
      [`/user/${ana.id}?cache=1`, { method: 'GET' }],
      [`/user/image/${ana.id}`, { json: {} }],
      ['/events', { json: { dni_afiliado: ANA.dni } }],
      ['/events/getPeople', { json: { idEvent: '1', numAff: ANA.numAfiliado } }],
      [
        '/events/addToEvents',
        { json: { afiliado: { asiste: true }, evento: { id: 1 }, data: [] } },
      ],
      ['/auth/validate-qr', { json: { code: ANA.dni } }],
      ['/events/asist', { json: { id_evento: '1', dni: ANA.dni, numero_asist: '1' } }],
      ['/auth/inscrip-predio', { json: { dni: ANA.dni } }],
    ];
    // Seven tokens on eight routes make 56 requests, each with the token and route named in its
    // failure message.
    for (const [name, token] of Object.entries(tokens)) {
      for (const [route, request] of routes) {
        const answer = await service.api(route, { ...request, token });
        assert.equal(answer.status, 401, `${name} token on ${route}`);
        assert.equal(typeof answer.body.message, 'string');
      }
    }
    // The genuine token still works.
    assert.equal((await service.api(`/user/${ana.id}`, { token: ana.token })).status, 200);
  });

  it('serves a member only its own record and photo', async () => {
    const read = await service.api(`/user/${bruno.id}?cache=2`, { token: ana.token });
    // The token itself is valid, hence 403 and not 401: the caller is known but may not see this
    // record.
    assert.equal(read.status, 403);
    assert.equal(read.body.data, undefined);
    const upload = await service.api(`/user/image/${bruno.id}`, { token: ana.token, json: {} });
    assert.equal(upload.status, 403);
  });

  it('keeps the scanner routes for administrators', async () => {
    for (const [route, json] of [
      ['/auth/validate-qr', { code: BETO.dni }],
      ['/events/asist', { id_evento: '1', dni: BETO.dni, numero_asist: '1' }],
      ['/auth/inscrip-predio', { dni: BETO.dni }],
    ] as const) {
      // Both a titular and a family member are tried, and the body names a third person, so
      // neither kind of membership opens these routes.
      for (const member of [ana, bruno]) {
        const answer = await service.api(route, { json, token: member.token });
        assert.equal(answer.status, 403, route);
        assert.match(String(answer.body.message), /administradores/);
        assert.equal(answer.body.afiliado, undefined);
      }
    }
  });
});

describe('sign-in limits', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({
      adjust: (config) => {
        // Spreading the existing limits keeps the others unchanged. The pair limit is below the
        // address limit so that it is reached first.
        config.rateLimits = { ...config.rateLimits, loginFailuresPerPair: 3, loginPerAddress: 6 };
      },
    });
  });
  after(() => service.close());

  it('stops guessing on one affiliate number, then on one address, and ignores forwarded-for headers', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      statuses.push(
        (await service.api('/auth/login', { json: { ...ANA, password: `Intento${i}xx` } })).status,
      );
    }
    // Three failures use up the allowance of 3, so the fourth attempt is refused before its
    // password can matter.
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    const blocked = await service.api('/auth/login', { json: ANA });
    assert.equal(
      blocked.status,
      429,
      'even the right password waits once the affiliate is blocked',
    );
    assert.match(String(blocked.body.message), /Demasiados intentos/);
    assert.equal(blocked.headers.get('auth-token'), null);

    // Other affiliates from the same address: the address allowance (6) runs out next.
    const more: number[] = [];
    for (const numero of ['1', '2']) {
      more.push(
        (
          await service.api('/auth/login', {
            json: { numAfiliado: numero, dni: '1', password: 'x' },
            headers: { 'x-forwarded-for': `203.0.113.${numero}` },
          })
        ).status,
      );
    }
    // Five requests have been made by now, four wrong and one right. The sixth still gets 401 and
    // the seventh 429, so the attempts refused for the affiliate count towards the address too.
    // The differing forwarded addresses gain nothing here.
    assert.deepEqual(more, [401, 429]);
  });
});

describe('sign-in limits behind a proxy', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({
      env: { TRUST_PROXY: '1' },
      adjust: (config) => {
        config.rateLimits = { ...config.rateLimits, loginPerAddress: 2 };
      },
    });
  });
  after(() => service.close());

  it('counts each forwarded client address on its own when TRUST_PROXY is set', async () => {
    // Callers pass a new affiliate number each time, so no number fails twice and a 429 can only
    // come from the address limit of 2.
    const attempt = async (client: string, numero: string) =>
      (
        await service.api('/auth/login', {
          json: { numAfiliado: numero, dni: '1', password: 'x' },
          headers: { 'x-forwarded-for': client },
        })
      ).status;
    // The awaits inside the array run one after another, which makes the third attempt the refused
    // one.
    assert.deepEqual(
      [
        await attempt('198.51.100.1', '1'),
        await attempt('198.51.100.1', '2'),
        await attempt('198.51.100.1', '3'),
      ],
      [401, 401, 429],
    );
    assert.equal(
      await attempt('198.51.100.2', '4'),
      401,
      'another client behind the proxy is not held up',
    );
  });
});
