import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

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
    const line = {
      method: request.method,
      url: redactUrl(request.url),
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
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
