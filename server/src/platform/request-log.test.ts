/*
 * Holds `writeRequestLine` to pino's own output: the same request is logged both ways through one
 * child logger and the two lines are compared as text. The other cases pin its return value, which
 * tells the caller whether the line has been dealt with.
 */
import pino from 'pino';
import { describe, expect, it } from 'vitest';
import { serializeRequest, writeRequestLine } from './request-log.ts';

describe('writeRequestLine', () => {
  it.each([
    ['a plain path', '/api/v1/auth/me'],
    ['quotes and backslashes', '/api/v1/x?q="a\\b"'],
    ['a control character', '/api/v1/x?q=\u0001'],
    ['letters beyond ASCII, as Node reads the raw bytes', '/categor\u00c3\u00adas'],
    ['a path longer than pino writes without a check', `/api/v1/expenses?from=${'2026-01-01'.repeat(8)}`],
  ])('writes the very bytes pino writes, for %s', (_case, url) => {
    const lines: string[] = [];
    // The app's logger options: a redaction and a serializer, which the request line does not touch.
    const logger = pino(
      { level: 'info', redact: ['req.headers.authorization'], serializers: { req: serializeRequest } },
      { write: (line: string) => lines.push(line) },
    );
    // The child adds `reqId` to its lines, so the comparison also covers fields bound to the
    // logger.
    const child = logger.child({ reqId: 'req-1f' });
    const line = { method: 'GET', url, statusCode: 304, responseTime: 0.4 };
    child.info(line, 'request');
    expect(writeRequestLine(child, line)).toBe(true);

    // The two lines may be written in different milliseconds, so the time is levelled before
    // comparing.
    const timeless = (text: string) => text.replace(/"time":\d+/, '"time":0');
    expect(lines).toHaveLength(2);
    expect(timeless(lines[1]!)).toBe(timeless(lines[0]!));
    // Parsing the line back shows that the escaped URL still reads as the original.
    expect(JSON.parse(lines[1]!)).toMatchObject({ reqId: 'req-1f', url, msg: 'request' });
  });

  it('writes nothing below the info level', () => {
    const lines: string[] = [];
    // The result is true although nothing is written: a silenced level counts as handled.
    const logger = pino({ level: 'warn' }, { write: (line: string) => lines.push(line) });
    expect(writeRequestLine(logger, { method: 'GET', url: '/', statusCode: 200, responseTime: 1 })).toBe(
      true,
    );
    expect(lines).toEqual([]);
  });

  it('writes nothing to a logger that is not pino, so that its caller logs the usual way', () => {
    const abstract = { info: () => undefined } as unknown as Parameters<typeof writeRequestLine>[0];
    expect(writeRequestLine(abstract, { method: 'GET', url: '/', statusCode: 200, responseTime: 1 })).toBe(
      false,
    );
  });
});
