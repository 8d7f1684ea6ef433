// The MCP endpoint "/mcp": a fresh server and stateless transport for every request, with the
// tools mapped one to one onto the API's services.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import type { CallToolResult, JSONRPCMessage } from '@modelcontextprotocol/sdk/types.js';
import { z } from 'zod';
import { CONTENT_TYPES } from '../../shared/contentTypes.js';
import { ExternalApiError, failureMessage, parseRequest } from './externalApiError.js';
import { APP_LOG_DEFAULT_LINES, type ExternalServices } from './externalServices.js';
import { EXTERNAL_API_MESSAGES, MCP_SERVER_NAME } from './externalApiTexts.js';
import { MCP_TOOL_DESCRIPTIONS as D } from './mcpToolTexts.js';
import { externalPublishRequestSchema } from './publishIntake.js';

export function toMcpTextResult(value: unknown): CallToolResult {
  return { content: [{ type: 'text', text: JSON.stringify(value, null, 2) ?? String(value) }] };
}

export function toMcpErrorResult(failure: unknown): CallToolResult {
  return { content: [{ type: 'text', text: `Error: ${failureMessage(failure)}` }], isError: true };
}

/** A tool call never fails at the protocol level because a service failed. */
export function wrapMcpTool<A>(
  handler: (args: A) => Promise<CallToolResult> | CallToolResult,
): (args: A) => Promise<CallToolResult> {
  return async (args) => {
    try {
      return await handler(args);
    } catch (error) {
      return toMcpErrorResult(error);
    }
  };
}

/** A tools/call whose `arguments` are there but no object (a list, null): its id and tool. */
export function toolCallWithoutObjectArguments(
  message: JSONRPCMessage,
): { id: string | number; tool: string } | null {
  if (!('method' in message) || message.method !== 'tools/call') return null;
  const { id } = message as { id?: string | number };
  const params: unknown = message.params;
  if (id === undefined || typeof params !== 'object' || params === null) return null;
  if (!('arguments' in params)) return null;
  const args = params.arguments;
  if (typeof args === 'object' && args !== null && !Array.isArray(args)) return null;
  return { id, tool: 'name' in params ? String(params.name) : '' };
}

// Fresh schemas for every field: a schema used twice in one tool is written as a "$ref" to the
// first, which some clients cannot follow.
const text = () => z.string();
const groupTarget = () => ({ groupId: text(), accountId: text() });
const positiveInt = () => z.number().int().positive();

export function createMcpServer(services: ExternalServices, version: string): McpServer {
  const server = new McpServer({ name: MCP_SERVER_NAME, version });
  const tool = <S extends z.ZodRawShape>(
    name: keyof typeof D,
    inputSchema: S,
    run: (args: z.objectOutputType<S, z.ZodTypeAny>) => unknown,
  ): void => {
    server.registerTool(
      name,
      { description: D[name], inputSchema },
      // The SDK types the callback per schema; ours share one shape.
      wrapMcpTool(async (args: z.objectOutputType<S, z.ZodTypeAny>) =>
        toMcpTextResult(await run(args)),
      ) as never,
    );
  };

  tool(
    'list_accounts',
    {
      platform: text().optional().describe('Filter by platform id, e.g. "weibo"'),
      groupId: text().optional().describe('Filter by account group id'),
    },
    (a) => services.listExternalAccounts(a),
  );
  tool('get_account', { accountId: text() }, (a) => services.getExternalAccount(a.accountId));
  tool('refresh_account', { accountId: text() }, (a) =>
    services.refreshExternalAccount(a.accountId),
  );
  tool('list_platforms', {}, () =>
    services
      .listExternalPlatforms()
      .map(({ id, name, supportedContentTypes }) => ({ id, name, supportedContentTypes })),
  );
  tool(
    'create_publish',
    {
      contentType: z.enum(CONTENT_TYPES),
      accountIds: z.array(text()).min(1).describe('Account ids from list_accounts'),
      data: z
        .record(z.string(), z.unknown())
        .describe('Content payload, shape depends on contentType'),
      autoSubmit: z
        .boolean()
        .optional()
        .describe('Submit automatically after fill (default false)'),
    },
    (a) => {
      const parsed = parseRequest(externalPublishRequestSchema, a);
      return services.createExternalPublish({ ...parsed, autoSubmit: parsed.autoSubmit === true });
    },
  );
  tool('get_publish_status', { groupId: text() }, (a) =>
    services.getExternalPublishStatus(a.groupId),
  );
  tool('list_publish_groups', {}, () => services.listExternalPublishGroups());
  tool('submit_publish', { groupId: text() }, (a) => services.submitExternalPublish(a.groupId));
  tool('submit_publish_target', groupTarget(), (a) =>
    services.submitExternalPublishTarget(a.groupId, a.accountId),
  );
  tool('retry_publish_target', groupTarget(), (a) =>
    services.retryExternalPublishTarget(a.groupId, a.accountId),
  );
  tool('close_publish', { groupId: text() }, (a) => services.closeExternalPublish(a.groupId));
  tool(
    'list_publish_history',
    {
      platform: text().optional(),
      status: z.enum(['success', 'failed', 'pending']).optional(),
      limit: positiveInt().optional(),
      offset: z.number().int().min(0).optional(),
    },
    (a) => services.listExternalHistory(a),
  );
  tool('list_views', {}, () => services.getExternalDebugInfo());
  tool('get_group_data', { groupId: text() }, (a) => services.getExternalGroupData(a.groupId));
  tool('execute_script', { viewId: text(), script: text() }, (a) =>
    services.execExternalScript(a.viewId, a.script),
  );
  tool('execute_group_script', { ...groupTarget(), script: text() }, (a) =>
    services.execExternalGroupScript(a.groupId, a.accountId, a.script),
  );
  tool(
    'get_console_logs',
    {
      source: text().optional(),
      level: text().optional(),
      since: z.number().optional(),
      limit: positiveInt().optional(),
    },
    (a) => services.getExternalConsoleLogs(a),
  );
  tool('clear_console_logs', {}, () => services.clearExternalConsoleLogs());
  tool('get_app_logs', { limit: positiveInt().optional() }, (a) =>
    services.readAppLogTail(a.limit ?? APP_LOG_DEFAULT_LINES),
  );
  server.registerTool(
    'take_screenshot',
    {
      description: D.take_screenshot,
      inputSchema: { groupId: text().optional(), accountId: text().optional() },
    },
    wrapMcpTool(async (a: { groupId?: string; accountId?: string }) => {
      const png = await services.captureExternalScreenshot(a);
      return { content: [{ type: 'image', data: png.toString('base64'), mimeType: 'image/png' }] };
    }) as never,
  );
  tool('toggle_devtools', groupTarget(), (a) =>
    services.toggleExternalDevTools(a.groupId, a.accountId),
  );
  return server;
}

export interface McpStreamLimits {
  /** Event streams (GET /mcp) open at once; more answer 503. */
  maxMcpStreams: number;
  /** A stateless stream never carries an event: it is closed after this long. */
  mcpStreamIdleMs: number;
}

/** Serves each request on a fresh server and transport, both closed with the answer. */
export function createMcpEndpoint(
  services: ExternalServices,
  version: string,
  limits: McpStreamLimits,
) {
  const streams = new Set<ServerResponse>();

  async function handle(
    request: IncomingMessage,
    response: ServerResponse,
    body: unknown,
  ): Promise<void> {
    const stream = request.method === 'GET';
    if (stream) {
      if (streams.size >= limits.maxMcpStreams) {
        throw new ExternalApiError(503, 'not_ready', EXTERNAL_API_MESSAGES.tooManyMcpStreams);
      }
      streams.add(response);
      const idle = setTimeout(() => response.end(), limits.mcpStreamIdleMs);
      idle.unref();
      response.once('close', () => {
        clearTimeout(idle);
        streams.delete(response);
      });
    }
    const server = createMcpServer(services, version);
    const transport = new StreamableHTTPServerTransport({
      sessionIdGenerator: undefined,
      enableJsonResponse: true,
    });
    response.on('close', () => {
      void transport.close();
      void server.close();
    });
    await server.connect(transport);
    // The SDK fails such a call at the protocol level; it is a bad argument like any other.
    const deliver = transport.onmessage!;
    transport.onmessage = (message, extra) => {
      const bad = toolCallWithoutObjectArguments(message);
      if (!bad) return deliver(message, extra);
      const failure = new Error(EXTERNAL_API_MESSAGES.mcpArgumentsNotObject(bad.tool));
      void transport.send({ jsonrpc: '2.0', id: bad.id, result: toMcpErrorResult(failure) });
    };
    await transport.handleRequest(request, response, body);
  }

  function closeStreams(): void {
    for (const response of streams) response.destroy();
    streams.clear();
  }

  return { handle, closeStreams, openStreams: () => streams.size };
}
