/** @jest-environment node */
// The web build and the phone send through XMLHttpRequest, where axios takes a path of its own; what
// that path hands the platform's XHR is what goes on the wire there.
import type { ApiProvider as ApiProviderType } from './ApiProvider';
import { memoryPort } from '../../../../test/memoryStore';

interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

const sent: SentRequest[] = [];

/** Just enough of XMLHttpRequest for axios: records what it is given and answers an empty success. */
class RecordingXhr {
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  responseURL = '';
  timeout = 0;
  onloadend: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private _request: SentRequest = { method: '', url: '', headers: {}, body: undefined };

  open(method: string, url: string): void {
    this._request = { method, url, headers: {}, body: undefined };
  }

  setRequestHeader(name: string, value: string): void {
    this._request.headers[name.toLowerCase()] = value;
  }

  getAllResponseHeaders(): string {
    return 'content-type: application/json\r\n';
  }

  send(body: unknown): void {
    this._request.body = body;
    sent.push(this._request);
    setTimeout(() => {
      this.readyState = 4;
      this.status = 200;
      this.statusText = 'OK';
      this.responseText = '{"code":1,"message":"ok","data":null}';
      this.responseURL = this._request.url;
      this.onloadend?.();
    }, 0);
  }

  abort(): void {
    this.onabort?.();
  }
}

let api: ApiProviderType;

beforeAll(async () => {
  // axios decides at load time whether XHR exists, so the modules are loaded after it is in place.
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = RecordingXhr;
  const { StorageUtil } =
    jest.requireActual<typeof import('../../utils/StorageUtil')>('../../utils/StorageUtil');
  const { ApiProvider } = jest.requireActual<typeof import('./ApiProvider')>('./ApiProvider');
  StorageUtil.setPort(memoryPort());
  await StorageUtil.init();
  api = ApiProvider.createForTest({ baseUrl: 'https://api.example.test/velmora', timeoutMs: 2000 });
});

afterAll(() => {
  delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
});

beforeEach(() => {
  sent.length = 0;
});

describe('requests sent through XHR', () => {
  it.each<[string, (client: ApiProviderType) => Promise<unknown>, string, unknown]>([
    ['a GET', (client) => client.get('/subscribe/user/list'), 'GET', null],
    ['a DELETE', (client) => client.delete('/message/m-3'), 'DELETE', null],
    ['a POST without a body', (client) => client.post('/user/logout'), 'POST', null],
    [
      'a POST with a body',
      (client) => client.post('/user/updateUserName', { name: '小林' }),
      'POST',
      '{"name":"小林"}',
    ],
    [
      'a PUT',
      (client) => client.put('/subscribe/s-7/receive-status', { receiveStatus: 0 }),
      'PUT',
      '{"receiveStatus":0}',
    ],
  ])('carry the three default headers in %s', async (_case, call, method, body) => {
    await expect(call(api)).resolves.toEqual({ code: 1, message: 'ok', data: null });

    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect([request.method, request.body]).toEqual([method, body]);
    expect(request.headers).toMatchObject({
      'grant-type': 'client_credentials',
      'content-type': 'application/json',
      accept: 'application/json',
    });
    expect(request.headers).not.toHaveProperty('authorization');
  });
});
