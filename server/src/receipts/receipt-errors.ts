/*
 * Builds the errors for a receipt that cannot be analysed. Each factory returns a fresh `AppError`
 * without throwing it, so callers throw it themselves; 422 is for an unreadable receipt, 503 and
 * 504 for the service.
 */
import { AppError } from '../platform/errors.ts';

export const readerBusy = () =>
  new AppError(503, 'Hay muchos comprobantes en análisis. Intenta de nuevo en unos segundos.');
export const readerTimedOut = () =>
  new AppError(
    504,
    'El análisis del comprobante tardó demasiado. Intenta de nuevo o ingresa los datos manualmente.',
  );
export const readerUnavailable = () =>
  new AppError(503, 'El lector de comprobantes no está disponible en este momento.');
export const readFailed = () =>
  new AppError(422, 'No se pudo leer el comprobante. Puedes ingresar los datos manualmente.');
export const analysisOff = () => new AppError(503, 'El análisis de comprobantes no está disponible.');
