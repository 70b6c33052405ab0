/*
 * Starts a service with the demo data in place of the test registry and signs in with the accounts
 * listed in the demo file itself. Each of the three kinds of account is then checked through the
 * record the API returns for it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import demoData from '../src/demo/demo-data.json';
import { startTestService, type TestService } from './helpers/service.ts';

/**
 * A titular's family arrives inside `afilino`, while a family member's group sits directly in
 * `data`; hence both are optional.
 */
type UserAnswer = {
  data: {
    afilino?: { grufamnos?: unknown[] };
    grufamnos?: { gnomape: string }[];
    isAdmin: boolean;
  };
};

/**
 * Reads the credentials from the demo file, so a changed password there needs no change here. An
 * unknown e-mail fails at once, naming it.
 */
function demoLogin(email: string) {
  const account = demoData.cuentas.find((entry) => entry.email === email);
  assert.ok(account, email);
  return { numAfiliado: account.afiliado, dni: account.dni, password: account.password };
}

describe('demo data', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ registry: false, env: { DEMO_DATA: '1' } });
  });
  after(() => service.close());

  it('gives a new database a titular with family, a family member with an account and an administrator', async () => {
    const titular = await service.signIn(demoLogin('titular@example.com'));
    const titularRecord = await service.api<UserAnswer>(`/user/${titular.id}`, {
      token: titular.token,
    });
    // Id length tells the two kinds apart: exactly 6 characters for a titular, more for a family
    // member.
    assert.equal(titular.id.length, 6);
    assert.ok((titularRecord.body.data.afilino?.grufamnos?.length ?? 0) >= 1);

    const family = await service.signIn(demoLogin('familiar@example.com'));
    const familyRecord = await service.api<UserAnswer>(`/user/${family.id}`, {
      token: family.token,
    });
    assert.ok(family.id.length > 6);
    assert.equal(familyRecord.body.data.grufamnos?.[0]?.gnomape, 'PEREZ MARIA LAURA');

    const admin = await service.signIn(demoLogin('admin@example.com'));
    const adminRecord = await service.api<UserAnswer>(`/user/${admin.id}`, { token: admin.token });
    assert.equal(adminRecord.body.data.isAdmin, true);
    const scan = await service.api('/auth/validate-qr', {
      json: { code: demoData.titulares[0].ND },
      token: admin.token,
    });
    assert.equal(scan.body.searched, true);
  });
});
