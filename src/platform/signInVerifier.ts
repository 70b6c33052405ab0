import { scryptAsync } from '@noble/hashes/scrypt.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { getRandomBytes } from 'expo-crypto';

/** What a member types to sign in. */
export interface SignInSecret {
  afiliado: string;
  dni: string;
  password: string;
}

/**
 * A slow salted hash of a sign-in, kept so that a later sign-in without a connection can be
 * checked on the device without keeping the password. The cost travels with it, so verifiers
 * made with another cost still check.
 */
export interface SignInVerifier {
  salt: string;
  N: number;
  r: number;
  p: number;
  hash: string;
}

/** scrypt at 32 MB of memory: about 150 ms in a desktop browser. */
export const VERIFIER_COST = { N: 2 ** 15, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const HASH_BYTES = 32;

function secretBytes({ afiliado, dni, password }: SignInSecret): string {
  // A list keeps the three parts apart: "12"+"3" and "1"+"23" never hash alike.
  return JSON.stringify([afiliado.trim(), dni.trim(), password]);
}

/** Each hashing shows under this name in the page's performance timeline (`npm run bench`). */
export const VERIFIER_MEASURE = 'sign-in verifier';

async function derive(
  secret: SignInSecret,
  salt: Uint8Array,
  cost: Omit<SignInVerifier, 'salt' | 'hash'>,
) {
  const start = performance.now();
  const hash = await scryptAsync(secretBytes(secret), salt, { ...cost, dkLen: HASH_BYTES });
  if (typeof performance.measure === 'function') {
    const { N, r, p } = cost;
    performance.measure(VERIFIER_MEASURE, { start, end: performance.now(), detail: { N, r, p } });
  }
  return hash;
}

export async function makeVerifier(secret: SignInSecret): Promise<SignInVerifier> {
  const salt = getRandomBytes(SALT_BYTES);
  const hash = await derive(secret, salt, VERIFIER_COST);
  return { salt: bytesToHex(salt), ...VERIFIER_COST, hash: bytesToHex(hash) };
}

export async function matchesVerifier(
  verifier: SignInVerifier,
  secret: SignInSecret,
): Promise<boolean> {
  const expected = hexToBytes(verifier.hash);
  const actual = await derive(secret, hexToBytes(verifier.salt), verifier);
  let difference = expected.length ^ actual.length;
  for (let i = 0; i < Math.min(expected.length, actual.length); i += 1) {
    difference |= expected[i] ^ actual[i];
  }
  return difference === 0;
}

const HEX = /^(?:[0-9a-f]{2})+$/;

function inRange(value: unknown, low: number, high: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
}

/** A stored verifier, when it is whole and its cost is one this device can afford. */
export function readVerifier(value: unknown): SignInVerifier | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { salt, N, r, p, hash } = value as Record<string, unknown>;
  if (typeof salt !== 'string' || !HEX.test(salt)) return undefined;
  if (typeof hash !== 'string' || !HEX.test(hash)) return undefined;
  // A power of two between 2^10 and 2^18: anything else was not written by this app.
  if (!inRange(N, 1024, 2 ** 18) || (N & (N - 1)) !== 0) return undefined;
  if (!inRange(r, 1, 16) || !inRange(p, 1, 4)) return undefined;
  return { salt, N, r, p, hash };
}
