import type { CapturedPhoto } from '../../platform/camera';

export type ErrorMark =
  'fields' | 'passwordLength' | 'passwordMatch' | 'mailInvalid' | 'photoInvalid';

export interface RegisterValues {
  afiliado: string;
  email: string;
  password: string;
  repeatedPassword: string;
  photo: CapturedPhoto | undefined;
}

export interface FailedCheck {
  alert: string;
  mark: ErrorMark;
}

const LABEL = '[A-Za-z0-9_-]+';
/** ASCII only: a plus sign, leading or doubled dots and a last label of 1 or 8+ letters fail. */
const ADDRESS = new RegExp(`^${LABEL}(\\.${LABEL})*@(${LABEL}\\.)+[A-Za-z]{2,7}$`);

export function isValidEmail(text: string): boolean {
  return ADDRESS.test(text);
}

/** The first check the form fails, in the order the user is told about them; null when it passes. */
export function validateRegisterForm(values: RegisterValues): FailedCheck | null {
  const { afiliado, email, password, repeatedPassword, photo } = values;
  if (afiliado === '' || password === '' || repeatedPassword === '') {
    return { alert: 'Por favor, complete todos los campos.', mark: 'fields' };
  }
  // String length counts UTF-16 code units, so an accented letter counts as one.
  if (password.length < 8) {
    return { alert: 'La contraseña debe tener al menos 8 caracteres.', mark: 'passwordLength' };
  }
  if (password !== repeatedPassword) {
    return { alert: 'Las contraseñas no coinciden.', mark: 'passwordMatch' };
  }
  if (!isValidEmail(email)) {
    return { alert: 'Por favor, ingrese un correo electrónico válido.', mark: 'mailInvalid' };
  }
  if (!photo) return { alert: 'Debe tomarse una foto para continuar', mark: 'photoInvalid' };
  return null;
}

export type RegisterField =
  'afiliado' | 'email' | 'dni' | 'password' | 'repeatedPassword' | 'photo';

const FIELD_MARKS: Record<RegisterField, readonly ErrorMark[]> = {
  afiliado: ['fields'],
  email: ['fields', 'mailInvalid'],
  dni: ['fields'],
  password: ['fields', 'passwordLength', 'passwordMatch'],
  repeatedPassword: ['fields', 'passwordLength'],
  photo: ['photoInvalid'],
};

/** Whether a field is drawn red: once marked, it stays so for the life of the screen. */
export function isMarked(field: RegisterField, marks: readonly ErrorMark[]): boolean {
  return FIELD_MARKS[field].some((mark) => marks.includes(mark));
}
