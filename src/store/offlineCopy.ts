import type { UnknownAction } from '@reduxjs/toolkit';

import { login, type LoginResult } from '../api/auth';
import { isRecord } from '../api/client';
import { readUserRecord } from '../api/userRecord';
import { logError } from '../platform/log';
import { deleteSealed, getSealed, setSealed } from '../platform/sealedStorage';
import {
  makeVerifier,
  matchesVerifier,
  readVerifier,
  type SignInSecret,
  type SignInVerifier,
} from '../platform/signInVerifier';
import { addAppListener, type AppThunk } from './index';
import { showOfflineCopy } from './offlineSlice';
import { isUserRecord, type UserRecord } from './records';
import { type GetUserPayload, getUser } from './userSlice';

/**
 * The last credential of a member who asked to be remembered, sealed on the device so that it
 * can be shown at a gate without a connection.
 */
export interface OfflineCopy {
  afiliado: string;
  dni: string;
  /** When the record was fetched from the service (ms since the epoch). */
  fetchedAt: number;
  verifier: SignInVerifier;
  record: UserRecord;
}

export const OFFLINE_COPY_NAME = 'offlineCredential';
/** A copy older than this is not shown: a guard could not trust it any more. */
export const OFFLINE_COPY_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
// Clocks of phones drift; a copy a little "from the future" is still this device's own.
const CLOCK_SLACK_MS = 5 * 60 * 1000;
const RECORD_WAIT_MS = 60_000;

/**
 * How a press of "Iniciar Sesión" (or "Reintentar") ended: signed in, showing the sealed copy,
 * turned down by the service, or neither (no copy to show, an answer that could not be used).
 */
export type SignInRoad = 'online' | 'offline' | 'refused' | 'failed';

function sameMember(copy: Pick<OfflineCopy, 'afiliado' | 'dni'>, secret: SignInSecret): boolean {
  return copy.afiliado === secret.afiliado.trim() && copy.dni === secret.dni.trim();
}

export function readOfflineCopy(text: string): OfflineCopy | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed)) return undefined;
  const { afiliado, dni, fetchedAt, record } = parsed;
  const verifier = readVerifier(parsed.verifier);
  if (typeof afiliado !== 'string' || typeof dni !== 'string' || !verifier) return undefined;
  if (typeof fetchedAt !== 'number' || !Number.isFinite(fetchedAt) || !isRecord(record)) {
    return undefined;
  }
  return { afiliado, dni, fetchedAt, verifier, record: readUserRecord(record) };
}

export function isFreshCopy(copy: OfflineCopy, now: number): boolean {
  const age = now - copy.fetchedAt;
  return age >= -CLOCK_SLACK_MS && age <= OFFLINE_COPY_MAX_AGE_MS;
}

async function loadCopy(): Promise<OfflineCopy | undefined> {
  try {
    const text = await getSealed(OFFLINE_COPY_NAME);
    return text === null ? undefined : readOfflineCopy(text);
  } catch {
    logError('No se pudo leer la credencial guardada en el dispositivo.');
    return undefined;
  }
}

// A seal takes a slow hash; a removal or a newer sign-in in the meantime makes it stale. Writes
// and removals of the copy run one after another, so a stale seal never lands after a removal.
let copyGeneration = 0;
let copyWrites: Promise<void> = Promise.resolve();

function inOrder(write: () => Promise<void>): Promise<void> {
  const next = copyWrites.then(write);
  copyWrites = next.catch(() => undefined);
  return next;
}

/** Removes the sealed credential from the device, and any seal still being made. */
export function removeOfflineCopy(): Promise<void> {
  copyGeneration += 1;
  return inOrder(async () => {
    try {
      await deleteSealed(OFFLINE_COPY_NAME);
    } catch {
      logError('No se pudo borrar la credencial guardada en el dispositivo.');
    }
  });
}

async function sealCopy(secret: SignInSecret, record: UserRecord, generation: number) {
  const copy: OfflineCopy = {
    afiliado: secret.afiliado.trim(),
    dni: secret.dni.trim(),
    fetchedAt: Date.now(),
    verifier: await makeVerifier(secret),
    record,
  };
  await inOrder(async () => {
    if (generation !== copyGeneration) return;
    try {
      await setSealed(OFFLINE_COPY_NAME, JSON.stringify(copy));
    } catch {
      logError('No se pudo guardar la credencial en el dispositivo.');
    }
  });
}

interface Waiting<T> {
  arrived: Promise<T | undefined>;
  cancel(): void;
}

/** The next user record applied to the store (undefined after a minute, or when cancelled). */
function nextUserRecord(
  dispatch: (action: UnknownAction) => unknown,
): Waiting<GetUserPayload['data']> {
  let finish: (held: GetUserPayload['data']) => void = () => {};
  const arrived = new Promise<GetUserPayload['data']>((resolve) => {
    finish = resolve;
  });
  const timer = setTimeout(() => cancel(), RECORD_WAIT_MS);
  const unsubscribe = dispatch(
    addAppListener({
      actionCreator: getUser,
      effect: (action) => done(action.payload.data),
    }),
  ) as () => void;
  function done(held: GetUserPayload['data']) {
    clearTimeout(timer);
    unsubscribe();
    finish(held);
  }
  function cancel() {
    done(undefined);
  }
  return { arrived, cancel };
}

/**
 * Resolves once the page has drawn what was just put in the store (the next frame has passed),
 * or after a quarter-second where frames do not come (a tab out of sight).
 */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, 250);
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => setTimeout(resolve, 0));
    }
  });
}

/** Seals the record that the sign-in brings, or removes the copy when it is not a member's. */
async function keepCopyOf(
  secret: SignInSecret,
  arriving: Promise<GetUserPayload['data']>,
  generation: number,
) {
  const held = await arriving;
  if (!isUserRecord(held) || held.afiliado === undefined) return;
  // Administrators get no copy; nor does anybody signing in after them keep theirs.
  if (held.isAdmin) {
    await removeOfflineCopy();
    return;
  }
  // The seal's slow hash works in slices on the page's only thread: the credential is drawn first.
  await afterNextFrame();
  await sealCopy(secret, held, generation);
}

// The last offline sign-in's values, in memory only, for "Reintentar".
let offlineSession: { secret: SignInSecret; uniqueKey: string } | undefined;

function signInRoad(
  secret: SignInSecret,
  remember: boolean,
  uniqueKey: string,
): AppThunk<Promise<SignInRoad>> {
  return async (dispatch) => {
    // This sign-in supersedes whatever an earlier one is still sealing.
    copyGeneration += 1;
    const generation = copyGeneration;
    const arriving = remember ? nextUserRecord(dispatch) : undefined;
    // The request goes first: dropping the copy of a member who is not remembered runs beside it.
    const signingIn = dispatch(login(secret.afiliado, secret.dni, secret.password, uniqueKey));
    if (!remember) await removeOfflineCopy();
    const result: LoginResult = await signingIn;
    if (result === 'signed-in') {
      // A member signing in without remembering still drops whoever's copy was there.
      if (arriving) void keepCopyOf(secret, arriving.arrived, generation);
      else await removeOfflineCopy();
      return 'online';
    }
    arriving?.cancel();
    if (result === 'refused') {
      const copy = await loadCopy();
      if (copy && sameMember(copy, secret)) await removeOfflineCopy();
      return 'refused';
    }
    if (result !== 'unreachable' || !remember) return 'failed';
    const copy = await loadCopy();
    if (!copy || !sameMember(copy, secret)) return 'failed';
    if (!isFreshCopy(copy, Date.now())) {
      await removeOfflineCopy();
      return 'failed';
    }
    if (!(await matchesVerifier(copy.verifier, secret))) return 'failed';
    offlineSession = { secret, uniqueKey };
    dispatch(getUser({ data: copy.record, message: '', status: 200 }));
    dispatch(showOfflineCopy(copy.fetchedAt));
    return 'offline';
  };
}

/**
 * Signs a member in with the service; when the service cannot be reached and the values match
 * the sealed copy, shows that copy instead (offline mode). Keeps the copy fresh after each
 * sign-in that remembers the user, and removes it when the service refuses this member.
 */
export function signInMember(
  secret: SignInSecret,
  remember: boolean,
  uniqueKey: string,
): AppThunk<Promise<SignInRoad>> {
  return async (dispatch) => {
    offlineSession = undefined;
    return dispatch(signInRoad(secret, remember, uniqueKey));
  };
}

/** "Reintentar": the offline session's sign-in, for real this time. */
export function retryOnline(): AppThunk<Promise<SignInRoad>> {
  return async (dispatch, getState) => {
    const kept = offlineSession;
    // Only while Home shows the kept copy: after signing out the values are of no use.
    if (!kept || getState().offline.fetchedAt === null) {
      offlineSession = undefined;
      return 'refused';
    }
    const road = await dispatch(signInRoad(kept.secret, true, kept.uniqueKey));
    if (road === 'online' || road === 'refused') offlineSession = undefined;
    return road;
  };
}

/** The "Recordar usuario" switch was turned off: the sealed copy goes with it. */
export function forgetOfflineCopy(): AppThunk {
  return async () => {
    await removeOfflineCopy();
  };
}
