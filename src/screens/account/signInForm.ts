/** What the sign-in form sends: the affiliate number, document number and password as typed. */
export interface SignInValues {
  afiliado: string;
  dni: string;
  password: string;
}

/** The alert text for the first problem of the form, or null when it may be sent. */
export function validateForm({ afiliado, dni, password }: SignInValues): string | null {
  if (afiliado === '' || password === '' || dni === '') {
    return 'Por favor, complete todos los campos.';
  }
  // String length counts UTF-16 code units, so an accented letter counts as one.
  if (password.length < 8) return 'La contraseña debe tener al menos 8 caracteres.';
  return null;
}
