import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PLATFORM_REGISTRY } from '../../shared/platformRegistry.js';
import { createApiBed, TEST_TOKEN, type ApiBed } from '../../test/harness/externalApiBed.js';
import { MCP_TOOL_DESCRIPTIONS } from './mcpToolTexts.js';

let api: ApiBed;
let client: Client;

async function connect(token: string | null): Promise<Client> {
  const transport = new StreamableHTTPClientTransport(
    new URL(`http://127.0.0.1:${api.port()}/mcp`),
    {
      requestInit: token ? { headers: { Authorization: `Bearer ${token}` } } : {},
    },
  );
  const c = new Client({ name: 'test-client', version: '0.0.1' });
  await c.connect(transport);
  return c;
}

beforeAll(async () => {
  api = await createApiBed();
  client = await connect(TEST_TOKEN);
});
afterAll(async () => {
  await client.close();
  await api.dispose();
});

type TextResult = { content: { type: string; text?: string; data?: string }[]; isError?: boolean };
const call = async (name: string, args: Record<string, unknown> = {}) =>
  (await client.callTool({ name, arguments: args })) as TextResult;
const valueOf = (result: TextResult) => JSON.parse(result.content[0]!.text!) as unknown;

describe('MCP endpoint', () => {
  it('lists the 21 tools in order with descriptions and bounded schemas', async () => {
    const { tools } = await client.listTools();
    expect(tools.map((t) => t.name)).toEqual(Object.keys(MCP_TOOL_DESCRIPTIONS));
    expect(tools).toHaveLength(21);
    for (const t of tools) {
      expect(t.description).toBe(
        MCP_TOOL_DESCRIPTIONS[t.name as keyof typeof MCP_TOOL_DESCRIPTIONS],
      );
    }
    const schema = (name: string) =>
      tools.find((t) => t.name === name)!.inputSchema as {
        properties: Record<string, Record<string, unknown>>;
        required?: string[];
      };
    const create = schema('create_publish');
    expect(create.required?.sort()).toEqual(['accountIds', 'contentType', 'data']);
    expect(create.properties.accountIds).toMatchObject({ minItems: 1 });
    expect(create.properties.contentType!.enum).toEqual(['DYNAMIC', 'VIDEO', 'ARTICLE', 'PODCAST']);
    const history = schema('list_publish_history');
    expect(history.required ?? []).toEqual([]);
    expect(history.properties.status!.enum).toEqual(['success', 'failed', 'pending']);
    expect(history.properties.limit).toMatchObject({ type: 'integer', exclusiveMinimum: 0 });
    expect(history.properties.offset).toMatchObject({ type: 'integer', minimum: 0 });
    expect(schema('list_accounts').properties.platform!.description).toBe(
      'Filter by platform id, e.g. "weibo"',
    );
    // Every field written out in place: clients that cannot follow "$ref" see plain schemas.
    for (const t of tools) expect(JSON.stringify(t.inputSchema), t.name).not.toContain('$ref');
    expect(schema('execute_group_script').properties.accountId).toMatchObject({ type: 'string' });
  });

  it('publishes to fixture accounts and follows the run to its end', async () => {
    const a = api.bed.addAccount('weibo');
    const b = api.bed.addAccount('bilibili');
    api.bed.evidence.set('bilibili', { confirmed: true });
    const created = await call('create_publish', {
      contentType: 'DYNAMIC',
      accountIds: [a, b],
      data: { content: 'from an assistant' },
      autoSubmit: true,
    });
    expect(created.isError).toBeFalsy();
    const { groupId } = valueOf(created) as { groupId: string };
    let status: { targets: { status: string }[]; open: boolean };
    for (;;) {
      status = valueOf(await call('get_publish_status', { groupId })) as typeof status;
      if (status.targets.every((t) => ['success', 'failed', 'unconfirmed'].includes(t.status)))
        break;
    }
    expect(status.targets.map((t) => t.status)).toEqual(['unconfirmed', 'success']);
    expect(created.content[0]!.text).toContain('\n  "groupId"');
  });

  it('answers service failures as error results, not protocol errors', async () => {
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['get_account', { accountId: 'ghost' }, /^Error: Account not found: ghost$/],
      [
        'get_publish_status',
        { groupId: 'group-x' },
        /^Error: Publish task not found \(or its status expired\): group-x$/,
      ],
      [
        'create_publish',
        { contentType: 'DYNAMIC', accountIds: ['x'], data: {} },
        /^Error: .*content/s,
      ],
    ];
    for (const [name, args, text] of cases) {
      const result = await call(name, args);
      expect(result.isError, name).toBe(true);
      expect(result.content[0]!.text).toMatch(text);
    }
    const platforms = valueOf(await call('list_platforms')) as Record<string, unknown>[];
    // Every platform, in registry order (51cto stays 53rd, not where a sort would put it).
    expect(platforms.map((p) => p.id)).toEqual(Object.keys(PLATFORM_REGISTRY));
    expect(Object.keys(platforms[0]!)).toEqual(['id', 'name', 'supportedContentTypes']);
    const shot = await call('take_screenshot', { accountId: 'only' });
    expect(shot.content[0]).toMatchObject({ type: 'image', mimeType: 'image/png' });
  });

  it('answers arguments that are no object as an error result', async () => {
    const post = (body: unknown) =>
      api.call('POST', '/mcp', {
        body,
        headers: { accept: 'application/json, text/event-stream' },
      });
    const toolCall = (id: number, name: string, args: unknown) => ({
      jsonrpc: '2.0',
      id,
      method: 'tools/call',
      params: { name, arguments: args },
    });
    for (const [name, args] of [
      ['get_account', []],
      ['get_account', null],
      ['list_platforms', [1]],
      ['list_platforms', null],
    ] as const) {
      const answer = await post(toolCall(7, name, args));
      expect([answer.status, answer.json], `${name} ${JSON.stringify(args)}`).toEqual([
        200,
        {
          jsonrpc: '2.0',
          id: 7,
          result: {
            content: [
              {
                type: 'text',
                text: `Error: Invalid arguments for tool ${name}: arguments must be an object`,
              },
            ],
            isError: true,
          },
        },
      ]);
    }
    // In a batch the good call is still served.
    const batch = (
      await post([toolCall(1, 'get_account', null), toolCall(2, 'list_platforms', {})])
    ).json as { id: number; result: TextResult }[];
    expect(batch.map((m) => [m.id, m.result.isError ?? false])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  it('answers a call without the token with the API JSON 401', async () => {
    const answer = await api.call('POST', '/mcp', {
      token: null,
      body: { jsonrpc: '2.0', id: 1, method: 'tools/list' },
      headers: { accept: 'application/json, text/event-stream' },
    });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({
      error: { code: 'unauthorized', message: 'Invalid or missing Bearer token' },
    });
    await expect(connect(null)).rejects.toThrow();
  });
});

describe('tool results', () => {
  it('answers each tool with its service value, arguments passed on', async () => {
    const a = api.bed.addAccount('weibo', 'tool-a');
    api.bed.addAccount('zhihu', 'tool-b');
    api.addHistory(a, ['h1', 'h2', 'h3'], { platform: 'weibo', status: 'success' });
    api.writeAppLog(['one', 'two', 'three']);
    const created = valueOf(
      await call('create_publish', {
        contentType: 'DYNAMIC',
        accountIds: [a],
        data: { content: 'held' },
      }),
    ) as { groupId: string };
    const { groupId } = created;
    const services = api.api.services;

    const cases: [tool: string, args: Record<string, unknown>, expected: () => unknown][] = [
      [
        'list_accounts',
        { platform: 'zhihu' },
        () => services.listExternalAccounts({ platform: 'zhihu' }),
      ],
      ['get_account', { accountId: a }, () => services.getExternalAccount(a)],
      ['list_publish_groups', {}, () => services.listExternalPublishGroups()],
      [
        'get_publish_status',
        { groupId },
        () => expect.objectContaining({ taskId: groupId, open: true }),
      ],
      [
        'list_publish_history',
        { limit: 1, offset: 1, platform: 'weibo', status: 'success' },
        () => [expect.objectContaining({ id: 'h2' })],
      ],
      ['get_app_logs', { limit: 2 }, () => ({ file: expect.any(String), lines: ['two', 'three'] })],
      ['get_app_logs', {}, () => ({ file: expect.any(String), lines: ['one', 'two', 'three'] })],
      ['clear_console_logs', {}, () => ({ cleared: true })],
      ['close_publish', { groupId }, () => ({ closed: true })],
      ['get_publish_status', { groupId }, () => expect.objectContaining({ open: false })],
    ];
    for (const [tool, args, expected] of cases) {
      const result = await call(tool, args);
      expect(result.isError, tool).toBeFalsy();
      expect(valueOf(result), `${tool} ${JSON.stringify(args)}`).toEqual(expected());
    }
  });

  it('hands each tool its arguments in the service order and answers its value', async () => {
    const services = api.api.services;
    type Name = keyof typeof services;
    const cases: [tool: string, args: Record<string, unknown>, service: Name, called: unknown[]][] =
      [
        ['refresh_account', { accountId: 'a' }, 'refreshExternalAccount', ['a']],
        ['submit_publish', { groupId: 'g' }, 'submitExternalPublish', ['g']],
        [
          'submit_publish_target',
          { groupId: 'g', accountId: 'a' },
          'submitExternalPublishTarget',
          ['g', 'a'],
        ],
        [
          'retry_publish_target',
          { groupId: 'g', accountId: 'a' },
          'retryExternalPublishTarget',
          ['g', 'a'],
        ],
        ['close_publish', { groupId: 'g' }, 'closeExternalPublish', ['g']],
        ['list_views', {}, 'getExternalDebugInfo', []],
        ['get_group_data', { groupId: 'g' }, 'getExternalGroupData', ['g']],
        ['toggle_devtools', { groupId: 'g', accountId: 'a' }, 'toggleExternalDevTools', ['g', 'a']],
        [
          'get_console_logs',
          { source: 's', since: 3 },
          'getExternalConsoleLogs',
          [{ source: 's', since: 3 }],
        ],
      ];
    for (const [tool, args, service, called] of cases) {
      const value = { from: service };
      const spy = vi.spyOn(services, service).mockResolvedValue(value as never);
      try {
        const result = await call(tool, args);
        expect([result.isError, valueOf(result)], tool).toEqual([undefined, value]);
        expect(spy.mock.calls, tool).toEqual([called]);
      } finally {
        spy.mockRestore();
      }
    }
    // A failure that is no error object is told by its text, over both roads.
    const thrown = vi.spyOn(services, 'getExternalDebugInfo').mockImplementation(() => {
      throw 'plain failure';
    });
    try {
      expect(await call('list_views')).toEqual({
        content: [{ type: 'text', text: 'Error: plain failure' }],
        isError: true,
      });
      const routed = await api.call('GET', '/v1/debug/views');
      expect([routed.status, routed.json]).toEqual([
        500,
        { error: { code: 'internal_error', message: 'plain failure' } },
      ]);
    } finally {
      thrown.mockRestore();
    }
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const shot = vi.spyOn(services, 'captureExternalScreenshot').mockResolvedValue(png);
    try {
      const result = await call('take_screenshot', { groupId: 'g', accountId: 'a' });
      expect(result.content).toEqual([
        { type: 'image', data: png.toString('base64'), mimeType: 'image/png' },
      ]);
      expect(shot.mock.calls).toEqual([[{ groupId: 'g', accountId: 'a' }]]);
    } finally {
      shot.mockRestore();
    }
  });

  it('tails the last 200 app-log lines when no limit is given', async () => {
    api.writeAppLog(Array.from({ length: 201 }, (_, i) => `line-${i}`));
    const { lines } = valueOf(await call('get_app_logs')) as { lines: string[] };
    expect([lines.length, lines[0], lines.at(-1)]).toEqual([200, 'line-1', 'line-200']);
  });

  it('answers scripts with the bare value and the console logs with the bare list', async () => {
    const manager = api.bed.manager;
    const log = { source: 'home', level: 'info', message: 'hi', timestamp: 5 };
    const spies = [
      vi.spyOn(manager, 'debugExecScript').mockResolvedValue({ ran: 'view' }),
      vi.spyOn(manager, 'debugExecGroupScript').mockResolvedValue([1, 2]),
      vi.spyOn(manager, 'debugGetLogs').mockReturnValue([log] as never),
    ];
    try {
      const cases: [tool: string, args: Record<string, unknown>, value: unknown][] = [
        ['execute_script', { viewId: '__home__', script: 'x' }, { ran: 'view' }],
        ['execute_group_script', { groupId: 'g', accountId: 'a', script: 'x' }, [1, 2]],
        ['get_console_logs', { level: 'info', limit: 3 }, [log]],
      ];
      for (const [tool, args, value] of cases) {
        expect(valueOf(await call(tool, args)), tool).toEqual(value);
      }
      expect(spies.map((spy) => spy.mock.calls)).toEqual([
        [['__home__', 'x']],
        [['g', 'a', 'x']],
        [[{ level: 'info', limit: 3 }]],
      ]);
    } finally {
      for (const spy of spies) spy.mockRestore();
    }
  });

  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('auto-publishes only with autoSubmit %s over both roads', async (autoSubmit, auto) => {
    const id = api.bed.addAccount('custom');
    const body = { contentType: 'DYNAMIC', accountIds: [id], data: { content: 'c' }, autoSubmit };
    const viaTool = valueOf(await call('create_publish', body)) as { groupId: string };
    const viaRoute = (await api.call('POST', '/v1/publish', { body })).json as { groupId: string };
    for (const { groupId } of [viaTool, viaRoute]) {
      expect(api.bed.manager.getGroup(groupId)?.autoPublish).toBe(auto);
      await api.bed.manager.closePublishGroup(groupId);
    }
  });

  it('refuses an autoSubmit that is not a boolean', async () => {
    const id = api.bed.addAccount('custom');
    const body = {
      contentType: 'DYNAMIC',
      accountIds: [id],
      data: { content: 'c' },
      autoSubmit: 'true',
    };
    expect((await call('create_publish', body)).isError).toBe(true);
    expect((await api.call('POST', '/v1/publish', { body })).status).toBe(400);
  });
});
