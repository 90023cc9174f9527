import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';

// Query keys ending in "token" (the mailed links carry `?token=`) lose their value wherever a URL is logged.
const QUERY_TOKEN = /([?&][^=&#]*token=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.includes('?') ? url.replace(QUERY_TOKEN, '$1[Redacted]') : url;
}

/** How a request appears when a log line carries it (errors): never its headers, its URL without tokens. */
export function serializeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: redactUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
  };
}

interface RequestLine {
  method: string;
  url: string;
  statusCode: number;
  responseTime: number;
}

/**
 * Writes the request line as pino writes `log.info(line, 'request')`, from one template: pino's general path
 * (a serializer lookup and an escaping check per key) cost some 2 us of the 25 a small answer takes, and every
 * request pays it. The logger is plain (numeric levels, epoch time, no formatters or mixin), so the bytes are the
 * same; a test holds them to pino's own. False, writing nothing, when the logger is not pino's (Fastify's
 * stand-in when logging is off), which the caller then asks the usual way.
 */
export function writeRequestLine(log: FastifyBaseLogger, line: RequestLine): boolean {
  const internals = log as unknown as Record<symbol, unknown>;
  const stream = internals[pino.symbols.streamSym] as pino.DestinationStream | undefined;
  const bindings = internals[pino.symbols.chindingsSym];
  if (stream === undefined || typeof bindings !== 'string') return false;
  if (!(log as unknown as pino.Logger).isLevelEnabled('info')) return true;
  stream.write(
    `{"level":30,"time":${Date.now()}${bindings},"method":${JSON.stringify(line.method)},` +
      `"url":${JSON.stringify(line.url)},"statusCode":${line.statusCode},` +
      `"responseTime":${line.responseTime},"msg":"request"}\n`,
  );
  return true;
}

/**
 * Fastify's own log lines, with every URL in them redacted. A request gets one line, when its answer is sent
 * (method, URL, status, time), instead of two that carried the whole request as it came.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line: RequestLine = {
      method: request.method,
      url: redactUrl(request.url),
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (!writeRequestLine(reply.log, line)) reply.log.info(line, 'request');
  }

  override routeNotFound(request: FastifyRequest): void {
    request.log.info(`Route ${request.method}:${redactUrl(request.url)} not found`);
  }

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn(
      `Reply was already sent, did you forget to "return reply" in "${redactUrl(request.url)}"?`,
    );
  }
}
