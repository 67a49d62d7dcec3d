import type { FastifyInstance, FastifyReply } from 'fastify';

// Test-only: makes a route answer like a broken network or proxy, so every transport-failure path of the
// client can be seen in a browser. Registered only when fault injection is enabled.

export type FaultMode = 'status' | 'html' | 'badjson' | 'empty' | 'delay';

export interface FaultRule {
  /** The request path, without query string, e.g. "/Quorvia/scenicBasic.do". */
  route: string;
  mode: FaultMode;
  /** For "status"; 503 when absent. */
  status?: number;
  /** For "delay"; 1000 when absent. */
  delayMs?: number;
}

export const FAULTS_URL = '/__faults';

const RULE_SCHEMA = {
  type: 'object',
  required: ['route', 'mode'],
  additionalProperties: false,
  properties: {
    route: { type: 'string', pattern: '^/', maxLength: 500 },
    mode: { type: 'string', enum: ['status', 'html', 'badjson', 'empty', 'delay'] },
    status: { type: 'integer', minimum: 400, maximum: 599 },
    delayMs: { type: 'integer', minimum: 0, maximum: 60000 },
  },
} as const;

const PROXY_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

function apply(rule: FaultRule, reply: FastifyReply): Promise<void> | FastifyReply | undefined {
  switch (rule.mode) {
    case 'status': {
      const status = rule.status ?? 503;
      return reply.code(status).type('text/plain; charset=utf-8').send(`${status} injected fault`);
    }
    case 'html':
      return reply.code(200).type('text/html; charset=utf-8').send(PROXY_ERROR_PAGE);
    case 'badjson':
      return reply.code(200).type('application/json; charset=utf-8').send('{"codes":"0001","describe":[{');
    case 'empty':
      return reply.code(200).type('application/json; charset=utf-8').send('');
    case 'delay':
      return new Promise((resolve) => setTimeout(resolve, rule.delayMs ?? 1000));
  }
}

/** Adds the rule endpoints at /__faults and the hook that applies the rules to every other route. */
export function installFaultInjection(app: FastifyInstance): void {
  const rules = new Map<string, FaultRule>();

  app.addHook('onRequest', async (request, reply) => {
    if (rules.size === 0) return;
    const rule = rules.get(request.url.split('?')[0] as string);
    if (!rule) return;
    await apply(rule, reply);
    if (rule.mode !== 'delay') return reply;
  });

  app.get(FAULTS_URL, async () => ({ rules: [...rules.values()] }));

  app.post<{ Body: FaultRule }>(FAULTS_URL, { schema: { body: RULE_SCHEMA } }, async (request) => {
    const rule = request.body;
    rules.set(rule.route, rule);
    return { rules: [...rules.values()] };
  });

  // DELETE without a route clears every rule; the route may come in the query string or a JSON body
  const routeField = { type: 'object', properties: { route: { type: 'string', maxLength: 500 } } } as const;
  app.delete<{ Querystring: { route?: string }; Body: { route?: string } | undefined }>(
    FAULTS_URL,
    { schema: { querystring: routeField, body: { ...routeField, nullable: true } } },
    async (request) => {
      const route = request.body?.route ?? request.query.route;
      if (route) rules.delete(route);
      else rules.clear();
      return { rules: [...rules.values()] };
    },
  );
}
