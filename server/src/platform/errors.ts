/** The one error a service throws on purpose; the error handler turns it into the API's error body. */
export class AppError extends Error {
  constructor(
    readonly statusCode: number,
    message: string | string[],
    /** Headers the answer carries, such as Retry-After. */
    readonly headers: Record<string, string> = {},
  ) {
    super(Array.isArray(message) ? message.join(' ') : message);
    this.messages = message;
  }
  readonly messages: string | string[];
}

export const notFound = (message = 'Recurso no encontrado.') => new AppError(404, message);
export const badRequest = (message: string | string[]) => new AppError(400, message);
