import { createAction } from '@reduxjs/toolkit';

/**
 * Every section back to its first state: what "Cerrar Sesión" does when a screen failed and
 * nothing it held can be trusted any more.
 */
export const clearAll = createAction('app/clearAll');
