import { type Algorithm, hash } from '@node-rs/argon2';

import { hashPassword } from '../../server/src/auth/passwords.ts';
import { median, timeEach } from './stats.ts';

const ARGON2ID = 2 as Algorithm;
/** OWASP's minimum for argon2id: 19 MiB, two passes, one lane. */
export const OWASP_MINIMUM = {
  algorithm: ARGON2ID,
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
};

export interface HashParameters {
  memoryKiB: number;
  passes: number;
  lanes: number;
}

/** The parameters a PHC string was made with, e.g. "$argon2id$v=19$m=19456,t=2,p=1$…". */
export function parametersOf(phc: string): HashParameters & { variant: string } {
  const match = /^\$(argon2(?:id|i|d))\$v=\d+\$m=(\d+),t=(\d+),p=(\d+)\$/.exec(phc);
  if (!match) throw new Error('not an argon2 hash');
  return {
    variant: match[1],
    memoryKiB: Number(match[2]),
    passes: Number(match[3]),
    lanes: Number(match[4]),
  };
}

/** Milliseconds per hash at the service's own parameters and at the OWASP minimum. */
export async function argon2Cost(runs = 20) {
  const inUse = parametersOf(await hashPassword('warm-up password'));
  await hash('warm-up password', OWASP_MINIMUM);
  // Taking turns, so that a warming or busy machine weighs on both alike.
  const service: number[] = [];
  const minimum: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    service.push(...(await timeEach(1, () => hashPassword(`bench password ${i}`))));
    minimum.push(...(await timeEach(1, () => hash(`bench password ${i}`, OWASP_MINIMUM))));
  }
  const serviceMs = median(service);
  const minimumMs = median(minimum);
  // OWASP's equivalent settings trade memory for passes (12 MiB × 3 … 7 MiB × 5).
  const weaker =
    inUse.variant !== 'argon2id' ||
    inUse.memoryKiB < 7168 ||
    inUse.memoryKiB * inUse.passes < 12288 * 3;
  return { inUse, serviceMs, minimumMs, weaker };
}
