/*
 * Runs the FCM sender against a local HTTP server that plays both the token endpoint and the
 * message endpoint, so real requests, signatures and status codes pass between them. A key pair
 * made in the test joins the two sides: the private half goes into the service account and the
 * public half checks the assertion. The server records the messages it accepts and counts token
 * requests, and the test reads both once `send` has resolved.
 */
import { createServer, type IncomingMessage } from 'node:http';
import { createVerify, generateKeyPairSync } from 'node:crypto';
import pino from 'pino';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createFcmPushSender } from './push-sender.ts';

const readBody = (request: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => resolve(body));
  });

/** A stand-in for Google's token endpoint and FCM, on 127.0.0.1, that checks the signed assertion. */
async function fakeFcm(publicKey: string) {
  const sent: { token: string; title: string; channel: string }[] = [];
  let tokenRequests = 0;
  const server = createServer(async (request, response) => {
    const body = await readBody(request);
    if (request.url === '/token') {
      // Counted before the signature is checked, so a refused sign-in counts too.
      tokenRequests += 1;
      const assertion = new URLSearchParams(body).get('assertion') ?? '';
      const [header, claims, signature] = assertion.split('.');
      // The signature covers the first two parts exactly as sent, joined by a dot, so they are
      // verified without being decoded.
      const valid = createVerify('RSA-SHA256')
        .update(`${header}.${claims}`)
        .verify(publicKey, Buffer.from(signature!, 'base64url'));
      response.writeHead(valid ? 200 : 401, { 'content-type': 'application/json' });
      return response.end(
        JSON.stringify(valid ? { access_token: 'fcm-access', expires_in: 3600 } : { error: 'bad' }),
      );
    }
    if (
      request.url !== '/v1/projects/zarnova-test/messages:send' ||
      request.headers.authorization !== 'Bearer fcm-access'
    ) {
      response.writeHead(401);
      return response.end();
    }
    const { message } = JSON.parse(body) as {
      message: {
        token: string;
        notification: { title: string };
        android: { notification: { channel_id: string } };
      };
    };
    if (message.token === 'dead-token') {
      response.writeHead(404, { 'content-type': 'application/json' });
      return response.end(
        JSON.stringify({ error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } }),
      );
    }
    // A 503 with an empty body meets neither of the sender's signs of a dead token (status 404 or
    // a telling text), so this token must be missing from `deadTokens`.
    if (message.token === 'flaky-token') {
      response.writeHead(503);
      return response.end();
    }
    sent.push({
      token: message.token,
      title: message.notification.title,
      channel: message.android.notification.channel_id,
    });
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end('{"name":"projects/zarnova-test/messages/1"}');
  });
  // Port 0 lets the system pick a free port, which `address()` can give only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  // `tokenRequests` is a function because a plain number would be copied here and stay at 0;
  // `sent` is the same array the server pushes to.
  return { url: `http://127.0.0.1:${port}`, sent, tokenRequests: () => tokenRequests };
}

describe('FCM push sender', () => {
  it('signs in with the service account, sends to each token, and reports the dead ones', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const fcm = await fakeFcm(publicKey.export({ type: 'spki', format: 'pem' }).toString());
    const serviceAccount = JSON.stringify({
      project_id: 'zarnova-test',
      client_email: 'push@zarnova-test.iam.example',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      token_uri: `${fcm.url}/token`,
    });
    const sender = createFcmPushSender({ serviceAccount, endpoint: fcm.url, log: pino({ level: 'silent' }) });

    const first = await sender.send(['phone-a', 'dead-token', 'flaky-token'], {
      title: 'Ingreso registrado',
      body: 'Sueldo',
    });
    // The three requests run at once, but each outcome gets one token, so these exact arrays do
    // not depend on which answer comes first.
    expect(first.deadTokens).toEqual(['dead-token']);
    expect(fcm.sent).toEqual([{ token: 'phone-a', title: 'Ingreso registrado', channel: 'default' }]);

    // The token lasts 3600 seconds and is reused for the first 3540, so this second send must not
    // sign in again.
    await sender.send(['phone-b'], { title: 'Otro', body: 'x' });
    expect(fcm.tokenRequests()).toBe(1);
  });

  // `project_id` is present, so the field check stops at the next one, `client_email`, and throws
  // while the sender is being created.
  it('refuses a service account without its key fields', () => {
    expect(() =>
      createFcmPushSender({
        serviceAccount: '{"project_id":"p"}',
        endpoint: undefined,
        log: pino({ level: 'silent' }),
      }),
    ).toThrow('FCM_SERVICE_ACCOUNT lacks client_email');
  });
});
