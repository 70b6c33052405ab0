/**
 * Holds the Spanish text asking for a wait after repeated attempts.
 */
export const TOO_MANY_ATTEMPTS = 'Demasiados intentos. Espere unos minutos y vuelva a intentar.';
