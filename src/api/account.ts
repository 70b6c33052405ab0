import type { AppThunk } from '../store';
import { setStatus } from '../store/recoveryPassSlice';
import { loginUser, saveRegister } from '../store/userSlice';
import { showAlert } from '../platform/alert';
import type { CapturedPhoto } from '../platform/camera';
import { logPlain } from '../platform/log';
import { appendPhotoFile } from '../platform/photoFile';
import { shrinkPhoto } from '../platform/photoShrink';
import { fetchAllUsers } from './auth';
import { asFailure, isRecord, request } from './client';
import { errorFunction, logFailure } from './errorFunction';
import { failureText } from './failureText';

/** The photo as it travels: shrunk to the size the service keeps, named as taken. */
async function photoFile(photo: CapturedPhoto) {
  return { uri: await shrinkPhoto(photo.uri), name: photo.filename || 'photo.jpg' };
}

/** The `register` member of an answer body; unset when the body has none. */
function registerFlag(body: unknown): { register?: unknown } {
  return isRecord(body) && 'register' in body ? { register: body.register } : {};
}

/**
 * Creates an account. Always settles without a value once `saveRegister` has been applied, so
 * the registration screen can end its wait on every outcome.
 */
export function register(
  email: string,
  password: string,
  dni: string,
  numero: string,
  photo: CapturedPhoto,
  uniqueKey: string,
): AppThunk {
  return async (dispatch) => {
    try {
      const form = new FormData();
      await appendPhotoFile(form, 'file', await photoFile(photo));
      form.append('email', email);
      form.append('password', password);
      form.append('number1', dni);
      form.append('number', numero);
      form.append('uniqueKey', uniqueKey);
      const { body } = await request('/auth/register', { form });
      dispatch(saveRegister(registerFlag(body)));
    } catch (error) {
      const failure = asFailure(error);
      // Status and server message only: the failure also holds what was sent, password included.
      logPlain(failure.status ?? 'sin respuesta', failureText(failure));
      // A refusal is a refusal whatever its body says: a true `register` in it is not an account.
      dispatch(saveRegister({}));
      errorFunction(failure);
    }
  };
}

/** Replaces the signed-in user's photo, then refreshes the user's record without waiting. */
export function uploadImage(userId: string, token: string, photo: CapturedPhoto): AppThunk {
  return async (dispatch) => {
    try {
      const form = new FormData();
      await appendPhotoFile(form, 'file', await photoFile(photo));
      await request(`/user/image/${encodeURIComponent(userId)}`, {
        form,
        token,
        readsNothing: true,
      });
      void dispatch(fetchAllUsers(token, userId));
    } catch (error) {
      errorFunction(asFailure(error));
    }
  };
}

/** Asks the service to mail a security code to the address. */
export function sendMail(email: string): AppThunk {
  return async () => {
    try {
      await request('/auth/forgot-pass', { json: { email }, readsNothing: true });
    } catch (error) {
      errorFunction(asFailure(error));
    }
  };
}

/** Checks the mailed code; the answer lands in the recovery section. */
export function sendCodeRecovery(email: string, code: string): AppThunk {
  return async (dispatch) => {
    try {
      const { body } = await request('/auth/verify-code', { json: { email, code } });
      dispatch(setStatus(body));
    } catch (error) {
      errorFunction(asFailure(error));
    }
  };
}

/** Sets the new password; a refusal also clears the access token and user identifier. */
export function sendNewPass(email: string, code: string, newPassword: string): AppThunk {
  return async (dispatch) => {
    try {
      await request('/auth/confirm-pass', {
        json: { email, code, newPassword },
        readsNothing: true,
      });
    } catch (error) {
      const failure = asFailure(error);
      logFailure(failure);
      dispatch(loginUser({ error: failure.status }));
      showAlert(failureText(failure));
    }
  };
}
