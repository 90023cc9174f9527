import type { Socket } from 'node:net';
import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { errorBody } from './error-handler.ts';

/** Errors Fastify answers before any route or hook runs; its own answers are English and echo the address. */
const ROUTING_ERRORS: Record<string, { status: number; message: string }> = {
  FST_ERR_MAX_PARAM_LENGTH: { status: 414, message: 'La dirección de la solicitud es demasiado larga.' },
  FST_ERR_BAD_URL: { status: 400, message: 'La dirección de la solicitud no es válida.' },
};

export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const known = ROUTING_ERRORS[error.code];
  const status = known?.status ?? 400;
  return reply.status(status).send(errorBody(status, known?.message ?? 'La solicitud no es válida.'));
}

const CLIENT_ERRORS: Record<string, { status: number; message: string }> = {
  HPE_HEADER_OVERFLOW: {
    status: 431,
    message: 'Las cabeceras o la dirección de la solicitud son demasiado largas.',
  },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'La solicitud tardó demasiado en llegar.' },
};

/**
 * Requests Node's HTTP parser refuses (a header block or address over its limit, a broken request line) never
 * reach Fastify: they are answered here, on the socket, in the API's error envelope.
 */
export function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const known = (error.code && CLIENT_ERRORS[error.code]) || undefined;
  const status = known?.status ?? 400;
  const body = JSON.stringify(errorBody(status, known?.message ?? 'La solicitud no es válida.'));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}
