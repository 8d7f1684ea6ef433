// A local stand-in for the product web service's agent routes on 127.0.0.1: it issues permits,
// checks bearer tokens, and answers decisions from a scripted planner, so runs are
// deterministic. Tests can make it answer slowly, with error statuses, oversized bodies, bad
// permits or expired tokens.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GatewayRequest {
  path: string;
  headers: IncomingMessage['headers'];
  body: Record<string, unknown>;
}

export interface PlannerState {
  task: Record<string, unknown> & { draft?: { media?: { id: string }[] } };
  settings: Record<string, unknown>;
  decisions: number;
}

export interface PlannerAnswer {
  decision: Record<string, unknown>;
  fieldBindings?: { controlId: string; source: string }[];
}

/** Next step for a page, from the snapshot and what the session has seen. */
export type Planner = (body: Record<string, unknown>, state: PlannerState) => PlannerAnswer;

/** One prepared answer in place of the normal one. */
export interface ScriptedAnswer {
  status?: number;
  body?: unknown;
  /** Sent as is, for bodies that are not JSON or are very large. */
  raw?: string;
  /** The answer waits until this settles; alone, it delays the normal answer. */
  hold?: Promise<unknown>;
}

export interface AgentGateway {
  origin: string;
  requests: GatewayRequest[];
  /** Actions the gateway answered, "session" for a permit request. */
  actions(): string[];
  planner: Planner;
  /** Answers the next request of this action (or "session") with `answer`. */
  answerNext(action: string, answer: ScriptedAnswer): void;
  /** Changes the permits the session route hands out. */
  permitPatch: Record<string, unknown> | null;
  /** Resolves when the next request of this action arrives. */
  received(action: string): Promise<GatewayRequest>;
  /** Every token issued so far counts as expired. */
  expireTokens(): void;
  revokedTokens: Set<string>;
  models: string[];
  close(): Promise<void>;
}

function controlsOf(body: Record<string, unknown>): Record<string, unknown>[] {
  const snapshot = body.snapshot as { controls?: Record<string, unknown>[] } | undefined;
  return snapshot?.controls ?? [];
}

/**
 * Fills empty title and body fields, uploads pending media, picks the first real option of a
 * required empty select, then reports DONE. It never names a forbidden control.
 */
export const fillFormPlanner: Planner = (body, state) => {
  const controls = controlsOf(body).filter((c) => c.risk === 'safe');
  const can = (c: Record<string, unknown>, capability: string) =>
    (c.capabilities as string[]).includes(capability);
  const uploaded = new Set((body.uploadedAssetIds as string[]) ?? []);
  const pending = (state.task.draft?.media ?? []).filter((m) => !uploaded.has(m.id));
  const empty = controls.find((c) => can(c, 'fill') && String(c.value).trim() === '');
  if (empty) {
    const label = String(empty.label);
    const source = /标题|title/i.test(label)
      ? 'title'
      : /标签|话题|tag/i.test(label)
        ? 'tags'
        : 'body';
    return {
      decision: { operation: 'FILL_TEXT', confidence: 0.9, targetControlId: empty.id },
      fieldBindings: [{ controlId: String(empty.id), source }],
    };
  }
  const upload = controls.find((c) => can(c, 'upload'));
  if (pending.length > 0 && upload)
    return { decision: { operation: 'UPLOAD_FILES', confidence: 0.9, targetControlId: upload.id } };
  const select = controls.find(
    (c) => can(c, 'select') && String(c.value) === '' && Array.isArray(c.options),
  );
  if (select) {
    const option = (select.options as { value: string; disabled: boolean }[]).find(
      (o) => o.value !== '' && !o.disabled,
    );
    if (option)
      return {
        decision: {
          operation: 'SELECT_OPTION',
          confidence: 0.9,
          targetControlId: select.id,
          targetOptionValue: option.value,
        },
      };
  }
  return { decision: { operation: pending.length ? 'BLOCKED' : 'DONE', confidence: 0.9 } };
};

async function readBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  try {
    const parsed = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    return typeof parsed === 'object' && parsed !== null ? parsed : {};
  } catch {
    return {};
  }
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

export async function startAgentGateway(
  options: { planner?: Planner } = {},
): Promise<AgentGateway> {
  const tokens = new Map<string, { expired: boolean; state?: PlannerState }>();
  const scripted = new Map<string, ScriptedAnswer[]>();
  const waiters = new Map<string, ((request: GatewayRequest) => void)[]>();
  const requests: GatewayRequest[] = [];
  const answered: string[] = [];
  let origin = '';

  const gateway: AgentGateway = {
    origin: '',
    requests,
    actions: () => [...answered],
    planner: options.planner ?? fillFormPlanner,
    permitPatch: null,
    answerNext(action, answer) {
      scripted.set(action, [...(scripted.get(action) ?? []), answer]);
    },
    received(action) {
      return new Promise((resolve) =>
        waiters.set(action, [...(waiters.get(action) ?? []), resolve]),
      );
    },
    expireTokens() {
      for (const entry of tokens.values()) entry.expired = true;
    },
    revokedTokens: new Set(),
    models: ['model-a', 'model-b'],
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };

  async function scriptedAnswer(action: string, res: ServerResponse): Promise<boolean> {
    const queue = scripted.get(action);
    const answer = queue?.shift();
    if (!answer) return false;
    await answer.hold;
    if (res.destroyed) return true;
    // A hold alone delays the normal answer.
    if (answer.status === undefined && answer.body === undefined && answer.raw === undefined)
      return false;
    const status = answer.status ?? 200;
    if (answer.raw !== undefined)
      res.writeHead(status, { 'content-type': 'application/json' }).end(answer.raw);
    else send(res, status, answer.body ?? {});
    return true;
  }

  function answerGateway(
    body: Record<string, unknown>,
    state: PlannerState | undefined,
    token: string,
  ): [number, unknown] {
    switch (body.action) {
      case 'start':
        tokens.get(token)!.state = {
          task: body.task as PlannerState['task'],
          settings: body.settings as Record<string, unknown>,
          decisions: 0,
        };
        return [200, { ok: true }];
      case 'decide': {
        if (!state) return [409, { error: 'session not started' }];
        state.decisions += 1;
        const answer = gateway.planner(body, state);
        return [200, { decision: answer.decision, fieldBindings: answer.fieldBindings ?? [] }];
      }
      case 'close':
        return [200, { ok: true }];
      case 'revoke':
        gateway.revokedTokens.add(token);
        tokens.delete(token);
        return [200, { ok: true }];
      case 'models':
        return [200, { models: gateway.models }];
      case 'test':
        return [
          200,
          { message: `连接正常：${String((body.settings as { model?: string })?.model)}` },
        ];
      default:
        return [400, { error: 'unknown action' }];
    }
  }

  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', origin).pathname;
    const body = await readBody(req);
    const request: GatewayRequest = { path, headers: req.headers, body };
    requests.push(request);
    const action = path === '/api/agent/session' ? 'session' : String(body.action);
    for (const wake of waiters.get(action) ?? []) wake(request);
    waiters.delete(action);
    if (req.method !== 'POST') return send(res, 405, {});
    if (await scriptedAnswer(action, res)) return;
    if (path === '/api/agent/session') {
      if (req.headers.origin !== origin) return send(res, 403, { error: 'origin refused' });
      const token = randomBytes(32).toString('base64url');
      tokens.set(token, { expired: false });
      answered.push(action);
      return send(res, 200, {
        origin,
        token,
        expiresAt: Date.now() + 10 * 60_000,
        ...gateway.permitPatch,
      });
    }
    if (path !== '/api/agent/gateway') return send(res, 404, {});
    const token = /^Bearer (\S+)$/.exec(String(req.headers.authorization ?? ''))?.[1] ?? '';
    const entry = tokens.get(token);
    if (!entry || entry.expired) return send(res, 401, {});
    answered.push(action);
    const [status, answer] = answerGateway(body, entry.state, token);
    send(res, status, answer);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  gateway.origin = origin;
  return gateway;
}
