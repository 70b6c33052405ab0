import type { AppThunk } from '../store';
import { numberText } from '../store/numberText';
import { getUser, loginUser, setUserLoad } from '../store/userSlice';
import { showAlert } from '../platform/alert';
import { logError } from '../platform/log';
import { ApiFailure, asFailure, isRecord, request } from './client';
import { logFailure } from './errorFunction';
import { failureText } from './failureText';
import { serviceUnreachable } from './unreachable';
import { readUserRecord } from './userRecord';
import { readNumber } from './values';

/**
 * `loginStatus` for a sign-in that got no usable answer. The sign-in screen stops waiting once
 * `loginStatus` reaches 400, but a failure without a response has no status of its own, so it
 * is given the one a gateway would report: 503 when nothing answered, 502 when the answer
 * could not be used (not JSON, or no token or user identifier in it).
 */
export const NO_RESPONSE_STATUS = 503;
export const UNUSABLE_ANSWER_STATUS = 502;

function loginFailureStatus(failure: ApiFailure): number {
  if (failure.kind === 'no-response') return NO_RESPONSE_STATUS;
  if (failure.kind === 'status' && failure.status !== undefined && failure.status >= 400) {
    return failure.status;
  }
  return UNUSABLE_ANSWER_STATUS;
}

/**
 * How a sign-in ended, for callers that act on it: `unreachable` when the service gave no
 * answer of its own (nothing came back, or a gateway in front of it reported it down), `refused`
 * when the service turned these credentials down.
 */
export type LoginResult = 'signed-in' | 'refused' | 'unreachable' | 'failed';

export function loginResultOf(failure: ApiFailure): LoginResult {
  if (serviceUnreachable(failure)) return 'unreachable';
  const { status } = failure;
  if (failure.kind === 'status' && status !== undefined) {
    // A request timeout or a rate limit says nothing about the credentials.
    if (status >= 400 && status < 500 && status !== 408 && status !== 429) return 'refused';
  }
  return 'failed';
}

function readLoginAnswer(body: unknown, headers: Headers): { token: string; id: string } {
  const token = headers.get('auth-token') ?? '';
  const id = isRecord(body) ? body.id : undefined;
  const idText = typeof id === 'string' || typeof id === 'number' ? numberText(id) : '';
  if (token === '' || idText === '') throw new ApiFailure('not-json', 200);
  return { token, id: idText };
}

export function login(
  numAfiliado: string,
  dni: string,
  password: string,
  uniqueKey: string,
): AppThunk<Promise<LoginResult>> {
  return async (dispatch) => {
    try {
      const { body, headers } = await request('/auth/login', {
        json: { numAfiliado, dni, password, uniqueKey },
      });
      const { token, id } = readLoginAnswer(body, headers);
      dispatch(loginUser({ token, data: id }));
      return 'signed-in';
    } catch (error) {
      const failure = asFailure(error);
      logFailure(failure);
      dispatch(loginUser({ error: loginFailureStatus(failure) }));
      showAlert(failureText(failure));
      return loginResultOf(failure);
    }
  };
}

export function fetchAllUsers(token: string, userId: string): AppThunk {
  return async (dispatch) => {
    dispatch(setUserLoad('loading'));
    try {
      const { body } = await request(`/user/${encodeURIComponent(userId)}`, {
        token,
        query: { cache: String(Date.now()) },
      });
      if (!isRecord(body)) throw new ApiFailure('not-json', 200);
      const { data, message, status } = body;
      dispatch(
        getUser({
          data: isRecord(data) ? readUserRecord(data) : Array.isArray(data) ? [] : undefined,
          message: typeof message === 'string' ? message : undefined,
          status: readNumber(status),
        }),
      );
      dispatch(setUserLoad('ready'));
    } catch (error) {
      const failure = asFailure(error);
      logError('No se pudo obtener el usuario:', failure.status ?? 'sin respuesta');
      dispatch(getUser({ message: 'User not found', data: [], status: 404 }));
      dispatch(setUserLoad('failed'));
    }
  };
}
