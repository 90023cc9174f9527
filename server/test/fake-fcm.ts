import { generateKeyPairSync } from 'node:crypto';
import { createServer } from 'node:http';
import { onTestFinished } from 'vitest';

export interface FakeFcm {
  /** The settings that send the app's pushes here. */
  env: { FCM_SERVICE_ACCOUNT: string; FCM_ENDPOINT: string };
  /** Messages received, in order, with what `onMessage` answered for each. */
  sent: { token: string; title: string; body: string; seen: unknown }[];
}

/**
 * A stand-in for Google's token endpoint and FCM on 127.0.0.1 that keeps every message. `onMessage` runs when a
 * message arrives, before it is answered (a test looks at the database at that moment).
 */
export async function startFakeFcm(
  onMessage: () => Promise<unknown> = async () => undefined,
): Promise<FakeFcm> {
  const sent: FakeFcm['sent'] = [];
  const server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', async () => {
      response.setHeader('content-type', 'application/json');
      if (request.url === '/token') return response.end('{"access_token":"fake","expires_in":3600}');
      const { message } = JSON.parse(text) as {
        message: { token: string; notification: { title: string; body: string } };
      };
      sent.push({ token: message.token, ...message.notification, seen: await onMessage() });
      response.end('{"name":"projects/zarnova-test/messages/1"}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}`;
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const account = {
    project_id: 'zarnova-test',
    client_email: 'push@zarnova-test.iam.example',
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    token_uri: `${url}/token`,
  };
  return { env: { FCM_SERVICE_ACCOUNT: JSON.stringify(account), FCM_ENDPOINT: url }, sent };
}
