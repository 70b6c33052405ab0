/** The error text for the first problem with the new password, or "" when it may be sent. */
export function validateNewPassword(password: string, confirmation: string): string {
  // String length counts UTF-16 code units; an empty password fails here too.
  if (password.length < 8) return 'La contraseña debe tener al menos 8 caracteres.';
  if (password !== confirmation) return 'Las contraseñas no coinciden.';
  return '';
}
