import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { comparisonPage, notFoundPage, PAGE_CSP, PAGE_CSS } from './page/comparison_page';
import { standardGroupKey } from './results/ranking_group';
import type { ResultsStore } from './results/store';
import { acceptSubmission, SubmissionError } from './results/submission';
import {
  healthSchema,
  pageSchema,
  preflightSchema,
  rankingsSchema,
  stylesheetSchema,
  submitSchema,
} from './schemas';

// The results service: takes in submitted results and serves their comparison pages.

export interface AppOptions {
  store: ResultsStore;
  /** The address the service is reached at (known after listening when the port is picked). */
  publicUrl: string | (() => string);
  /** Origins whose pages may call the API from a browser. */
  appOrigins: readonly string[];
  /** Submissions per client and time window. */
  rateLimit: { max: number; windowMs: number };
  bodyLimitBytes?: number;
  logger?: boolean;
}

export const DEFAULT_BODY_LIMIT = 2 * 1024 * 1024;

interface SubmitBody {
  document: Record<string, unknown>;
  device: { model: string; os: string; gpu: string; ram: string };
}

function clientMessage(error: FastifyError, bodyLimit: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request body is larger than ${Math.round(bodyLimit / 1024)} KiB`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request body must be JSON (Content-Type: application/json)';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON';
    default:
      return error.validation ? `Invalid request: ${error.message}` : error.message;
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    // Types in a request are as sent: a number is not taken for a name.
    ajv: { customOptions: { coerceTypes: false } },
  });
  const publicUrl = () =>
    (typeof options.publicUrl === 'string' ? options.publicUrl : options.publicUrl()).replace(
      /\/+$/,
      '',
    );
  const origins = new Set(options.appOrigins);
  const allowed = (origin: string) => origins.has(origin) || origin === new URL(publicUrl()).origin;
  const store = options.store;

  // Only JSON is taken in: other bodies get 415 instead of reaching a handler as text.
  app.removeContentTypeParser('text/plain');

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500 || status < 400) {
      request.log.error(error);
      return reply.code(500).type('application/json').send({ error: 'Internal server error' });
    }
    return reply
      .code(status)
      .type('application/json')
      .send({ error: clientMessage(error, bodyLimit) });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));

  // How long the service took, for whoever measures it from outside.
  const started = new WeakMap<object, bigint>();
  app.addHook('onRequest', async (request) => {
    started.set(request, process.hrtime.bigint());
  });
  app.addHook('onSend', async (request, reply) => {
    const from = started.get(request);
    if (from === undefined) return;
    const ms = Number(process.hrtime.bigint() - from) / 1e6;
    reply.header('Server-Timing', `app;dur=${ms.toFixed(2)}`);
  });

  // Browsers may call the API from the app's own origins only.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !request.url.startsWith('/api/')) return;
    if (!allowed(origin)) {
      return reply.code(403).send({ error: 'Requests from this origin are not allowed' });
    }
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Vary', 'Origin');
  });

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({
      statusCode: 429,
      error: 'Too Many Requests',
      message: `Too many submissions from this client (at most ${context.max} at a time); try again in ${context.after}`,
    }),
  });

  app.options('/api/*', { schema: preflightSchema }, async (_request, reply) => {
    reply.header('Access-Control-Allow-Methods', 'GET, POST');
    reply.header('Access-Control-Allow-Headers', 'Content-Type');
    reply.header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  });

  app.post<{ Body: SubmitBody }>(
    '/api/results',
    {
      schema: submitSchema,
      config: {
        rateLimit: { max: options.rateLimit.max, timeWindow: options.rateLimit.windowMs },
      },
    },
    async (request, reply) => {
      let accepted;
      try {
        accepted = acceptSubmission(request.body.document, request.body.device);
      } catch (error) {
        if (error instanceof SubmissionError) {
          return reply.code(error.statusCode).send({ error: error.message });
        }
        throw error;
      }
      const { id, created } = await store.add(accepted);
      return { id, url: `${publicUrl()}/results/${id}`, stored: created };
    },
  );

  app.get<{ Querystring: { benchmark: string; resolution: string; group?: string } }>(
    '/api/rankings',
    { schema: rankingsSchema },
    async (request) => {
      const { benchmark, resolution } = request.query;
      // Without a group: the mode at this resolution run with the launcher's defaults.
      const group = request.query.group ?? standardGroupKey(benchmark, resolution);
      const { total, gpus } = await store.rankings(group);
      return { benchmark, resolution, group, results: total, gpus };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/results/:id',
    { schema: pageSchema },
    async (request, reply) => {
      reply
        .header('Content-Security-Policy', PAGE_CSP)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Referrer-Policy', 'no-referrer')
        .type('text/html; charset=utf-8');
      const comparison = await store.compare(request.params.id);
      if (comparison === null) return reply.code(404).send(notFoundPage());
      return comparisonPage(comparison);
    },
  );

  app.get('/results/page.css', { schema: stylesheetSchema }, async (_request, reply) => {
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600');
    return PAGE_CSS;
  });

  app.get('/health', { schema: healthSchema }, async () => {
    await store.db.query('SELECT 1');
    return { status: 'ok', storage: store.db.kind };
  });

  return app;
}
