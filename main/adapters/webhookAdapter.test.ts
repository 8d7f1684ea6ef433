/*
 * Checks webhook delivery against a real HTTP server on the loopback address, and the account side
 * of the adapter without any view. The server is started once for the file and stores each request
 * it gets in a shared list, which a test must empty before comparing it. Its answer depends on the
 * path alone: /fail gives 500, anything else 200. Each test builds its own adapter over a stub
 * runtime, so logged errors do not carry over from one test to the next. Body shapes for the known
 * robot hosts are checked on the pure function, with no request to those hosts.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AdapterRuntime } from './adapterRuntime.js';
import type { AdapterView } from './adapterTypes.js';
import { WebhookAdapter, webhookBody } from './webhookAdapter.js';

interface Received {
  method?: string;
  contentType?: string;
  body: unknown;
}

let server: Server;
let base: string;
const received: Received[] = [];

async function readBody(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

beforeAll(async () => {
  server = createServer(async (request, response) => {
    // The body is awaited while the record is being built, so the record is stored before the
    // response goes out. A test can therefore read the list as soon as its send has resolved.
    received.push({
      method: request.method,
      contentType: request.headers['content-type'],
      body: JSON.parse(await readBody(request)),
    });
    response.statusCode = request.url === '/fail' ? 500 : 200;
    response.end('{}');
  });
  // Port 0 lets the system choose a free port, which is why the base address can be built only
  // after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The scheduler stub never runs its callback, and logged errors are kept as whole argument lists:
 * index 0 is the message, index 1 the cause.
 */
function recordingAdapter() {
  const errors: unknown[][] = [];
  const runtime: AdapterRuntime = {
    schedule: () => () => {},
    now: Date.now,
    random: () => 0,
    log: { info: () => {}, error: (...args) => errors.push(args) },
  };
  return { adapter: new WebhookAdapter(runtime), errors };
}

describe('sendToWebhook', () => {
  it('posts the generic body as JSON to any other robot address', async () => {
    const { adapter } = recordingAdapter();
    received.length = 0;
    expect(await adapter.sendToWebhook(`${base}/hook`, 'T\n"abc"')).toBe(true);
    expect(received).toEqual([
      {
        method: 'POST',
        contentType: 'application/json',
        body: { msg_type: 'text', content: { text: 'T\n"abc"' } },
      },
    ]);
  });

  it.each([
    [
      'https://qyapi.weixin.qq.com/cgi-bin/webhook/send?key=k',
      { msgtype: 'text', text: { content: 'hi' } },
    ],
    [
      'https://oapi.dingtalk.com/robot/send?access_token=t',
      { msgtype: 'text', text: { content: 'hi' } },
    ],
    [
      'https://open.feishu.cn/open-apis/bot/v2/hook/x',
      { msg_type: 'text', content: { text: 'hi' } },
    ],
  ])('%s gets %j', (url, body) => {
    expect(webhookBody(url, 'hi')).toEqual(body);
  });

  it('answers false and logs a refused or failed delivery', async () => {
    const { adapter, errors } = recordingAdapter();
    expect(await adapter.sendToWebhook(`${base}/fail`, 'x')).toBe(false);
    expect(errors[0][0]).toBe('Webhook 发送失败:');
    // fetch does not reject on a 500. The adapter throws this error itself inside its try block,
    // so a refused delivery takes the same path as a network failure.
    expect(String(errors[0][1])).toContain('HTTP error! status: 500');
    // A port with nobody listening.
    const closed = createServer();
    // Listening and closing again yields a port number that was free a moment ago, so the
    // connection is refused at once instead of waiting for the send timeout.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await adapter.sendToWebhook(`http://127.0.0.1:${port}/`, 'x')).toBe(false);
  });

  it('fails before sending when the address does not parse', async () => {
    const { adapter } = recordingAdapter();
    // The body is built before the try block, and parsing the address there throws, so the promise
    // rejects instead of giving false.
    await expect(adapter.sendToWebhook('not a url', 'x')).rejects.toThrow();
  });
});

describe('webhook account', () => {
  it('is always logged in with the fixed name and submits without touching the view', async () => {
    const { adapter } = recordingAdapter();
    // Reading any property of this view throws, so a passing test proves that none of the three
    // calls looked at it.
    const untouchable = new Proxy({} as AdapterView, {
      get: () => {
        throw new Error('the view was used');
      },
    });
    expect(await adapter.checkLoginStatus(untouchable)).toBe(true);
    expect(await adapter.getUserInfo(untouchable)).toEqual({
      username: 'webhook',
      displayName: 'Webhook',
      avatar: '',
    });
    expect(await adapter.submit(untouchable, 'DYNAMIC')).toEqual({ success: true });
  });
});
