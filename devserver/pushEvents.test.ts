import { request, type IncomingMessage } from 'node:http';

import { PUSH_EVENTS_PATH } from './app';
import { startTestServer, type TestServer } from './testkit';

let t: TestServer;

beforeEach(async () => {
  t = await startTestServer();
});

afterEach(async () => {
  await t.close();
});

/** Listens to the event stream; answers the response and the text received so far. */
function listen(): Promise<{ res: IncomingMessage; text: () => string }> {
  return new Promise((resolve, reject) => {
    const url = new URL(t.base + PUSH_EVENTS_PATH);
    const req = request({ host: url.hostname, port: url.port, path: url.pathname }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('error', () => undefined);
      // The stream opens with a comment line; by then the server counts the listener.
      res.once('data', () => resolve({ res, text: () => text }));
    });
    req.on('error', reject);
    req.end();
  });
}

const push = (body: unknown) =>
  fetch(`${t.base}/__dev/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

const until = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
};

describe('the push event stream', () => {
  it('is open to the web build and announces each pushed message as a notification received', async () => {
    const { res, text } = await listen();
    expect(res.headers['content-type']).toMatch(/^text\/event-stream/);
    expect(res.headers['access-control-allow-origin']).toBe('*');
    const reply = (await (await push({ title: '流里的消息' })).json()) as { message: { id: string } };
    await until(() => text().includes('event: received'));
    const [, data] = /event: received\ndata: (.*)\n\n/.exec(text()) ?? [];
    expect(JSON.parse(data ?? 'null')).toMatchObject({
      message: { id: reply.message.id, title: '流里的消息' },
    });
  });

  it('announces nothing for a push the devserver refused', async () => {
    const { text } = await listen();
    expect((await push({ title: '' })).status).toBe(400);
    await push({ title: '之后的' });
    await until(() => text().includes('之后的'));
    expect(text().match(/event: received/g)).toHaveLength(1);
  });
});
