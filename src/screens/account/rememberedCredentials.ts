import { logError } from '../../platform/log';
import { deleteItem, getItem, setItem } from '../../platform/secureStorage';
import type { SignInValues } from './signInForm';

export const REMEMBER_KEY = 'rememberUser';
export const USERNAME_KEY = 'username';
export const DNI_KEY = 'dni';
export const PASSWORD_KEY = 'password';

/** The credentials kept on the device, when the user asked to be remembered and all are there. */
export async function readRememberedCredentials(): Promise<SignInValues | null> {
  if ((await getItem(REMEMBER_KEY)) !== 'true') return null;
  const afiliado = await getItem(USERNAME_KEY);
  const dni = await getItem(DNI_KEY);
  const password = await getItem(PASSWORD_KEY);
  if (!afiliado || !dni || !password) return null;
  return { afiliado, dni, password };
}

/** Keeps the credentials on the device, or forgets them, after the remember switch. */
export async function saveRememberedCredentials(remember: boolean, values: SignInValues) {
  try {
    if (remember) {
      await setItem(USERNAME_KEY, values.afiliado);
      await setItem(DNI_KEY, values.dni);
      await setItem(PASSWORD_KEY, values.password);
    } else {
      await deleteItem(USERNAME_KEY);
      await deleteItem(DNI_KEY);
      await deleteItem(PASSWORD_KEY);
    }
    await setItem(REMEMBER_KEY, remember ? 'true' : 'false');
  } catch {
    logError('No se pudieron guardar los datos de acceso en el dispositivo.');
  }
}
