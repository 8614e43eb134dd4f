import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { DatabaseUnavailableError, WorkCancelledError } from './db/database';
import { withRequestSignal } from './db/request_signal';
import { clientKey } from './http/client_address';
import { BodyError, takeStrictJsonBodies } from './http/json_body';
import { describeLimit, describeWait, rateLimiterFor, type RateLimit } from './http/rate_limit';
import { comparisonPage, notFoundPage, PAGE_CSS } from './page/comparison_page';
import { resultLinks } from './page/result_links';
import { SITE_CSP } from './page/site';
import { RankingsStore } from './rankings/rankings_store';
import { registerRankingRoutes } from './rankings/routes';
import type { ResultsStore } from './results/store';
import { acceptSubmission, SubmissionError } from './results/submission';
import {
  healthSchema,
  pageSchema,
  preflightSchema,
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
  rateLimit: RateLimit;
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For is believed; none by default. */
  trustProxy?: readonly string[];
  bodyLimitBytes?: number;
  /** How long a rankings page is answered from memory; none by default. */
  pageCacheMs?: number;
  logger?: boolean;
}

export const DEFAULT_BODY_LIMIT = 2 * 1024 * 1024;
/** Longer addresses are refused: no route of the service needs more. */
export const MAX_URL_LENGTH = 4096;
/** How long a client waits before it tries again while the database is away, in seconds. */
export const RETRY_AFTER_SECONDS = 5;

/** Headers on every answer: nothing is sniffed, and JSON never runs as a document. */
const JSON_CSP = "default-src 'none'";

const GENERIC_MESSAGES: Record<number, string> = {
  400: 'Bad request',
  404: 'Not found',
  405: 'Method not allowed',
  408: 'The request took too long to arrive',
  413: 'The request is too large',
  414: 'The address is too long',
  415: 'The request body must be JSON (Content-Type: application/json)',
  431: 'The request headers are too large',
};

function genericMessage(status: number): string {
  return GENERIC_MESSAGES[status] ?? (status < 500 ? 'Bad request' : 'Internal server error');
}

/** Errors the HTTP parser meets before the framework sees a request: answered on the socket. */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const body = JSON.stringify({ error: genericMessage(status) });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'X-Content-Type-Options: nosniff\r\n' +
      `Content-Security-Policy: ${JSON_CSP}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}

/** The signal of a request: aborted when its client goes before the answer is written. */
function signalOf(request: FastifyRequest, reply: FastifyReply): AbortSignal {
  const controller = new AbortController();
  const response = reply.raw;
  response.once('close', () => {
    if (!response.writableFinished) controller.abort();
  });
  // The request stream itself is done (and destroyed) once its body is read: only the socket
  // says whether the client is still there.
  if (request.raw.socket?.destroyed) controller.abort();
  return controller.signal;
}

interface SubmitBody {
  document: Record<string, unknown>;
  device: { model: string; os: string; gpu: string; ram: string };
}

function clientMessage(error: FastifyError, bodyLimit: number): string {
  if (error instanceof BodyError) return error.message;
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The request body is larger than ${Math.round(bodyLimit / 1024)} KiB`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'The request body must be JSON (Content-Type: application/json)';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON';
    case 'FST_ERR_BAD_URL':
      return 'The address is not validly encoded';
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return 'The address is too long';
    default:
      // The framework's own messages may quote the request: only the schema's are passed on.
      return error.validation
        ? `Invalid request: ${error.message}`
        : genericMessage(error.statusCode ?? 400);
  }
}

/** The service's error answer: `{ "error": message }`, never anything taken from the request. */
function sendError(reply: FastifyReply, status: number, message: string) {
  return reply
    .code(status)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', JSON_CSP)
    .type('application/json; charset=utf-8')
    .send({ error: message });
}

function unavailable(reply: FastifyReply) {
  reply.header('Retry-After', String(RETRY_AFTER_SECONDS));
  return sendError(reply, 503, 'database unavailable');
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const bodyLimit = options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT;
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    // A GPU's name key is a path parameter: names run to 200 characters, encoded to 600.
    routerOptions: { maxParamLength: 600 },
    trustProxy:
      options.trustProxy && options.trustProxy.length > 0 ? [...options.trustProxy] : false,
    // Types in a request are as sent: a number is not taken for a name.
    // Members the schema does not know are refused, not dropped in silence.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    clientErrorHandler: answerClientError,
    // Bad encodings and overlong parameters are answered like every other error.
    frameworkErrors: (error, _request, reply) => {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : (error.statusCode ?? 400);
      return sendError(reply, status < 500 ? status : 500, clientMessage(error, bodyLimit));
    },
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
  takeStrictJsonBodies(app);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof DatabaseUnavailableError || error instanceof WorkCancelledError) {
      // A cancelled request's client has gone: what is written here reaches nobody.
      return unavailable(reply);
    }
    const status = error.statusCode ?? 500;
    if (status >= 500 || status < 400) {
      request.log.error(error);
      return sendError(reply, 500, 'Internal server error');
    }
    return sendError(reply, status, clientMessage(error, bodyLimit));
  });
  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'Not found'));

  // Every answer: never sniffed; JSON is never a document that could run anything.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('application/json') || !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', JSON_CSP);
    }
    return payload;
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.length > MAX_URL_LENGTH)
      return sendError(reply, 414, 'The address is too long');
  });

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

  const limiter = rateLimiterFor(store.db, options.rateLimit);
  const limitText = describeLimit(options.rateLimit);
  const rateLimited = async (request: FastifyRequest, reply: FastifyReply) => {
    const decision = await withRequestSignal(signalOf(request, reply), () =>
      limiter.hit(clientKey(request.ip)),
    );
    if (decision.allowed) return;
    const wait = Math.max(1, Math.ceil(decision.retryAfterMs / 1000));
    reply.header('Retry-After', String(wait));
    return sendError(
      reply,
      429,
      `Too many submissions from this client (${limitText}); try again in ${describeWait(decision.retryAfterMs)}`,
    );
  };

  app.options('/api/*', { schema: preflightSchema }, async (_request, reply) => {
    reply.header('Access-Control-Allow-Methods', 'GET, POST');
    reply.header('Access-Control-Allow-Headers', 'Content-Type');
    reply.header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  });

  app.post<{ Body: SubmitBody }>(
    '/api/results',
    { schema: submitSchema, preHandler: rateLimited },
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
      const { id, created } = await withRequestSignal(signalOf(request, reply), () =>
        store.add(accepted),
      );
      return { id, url: `${publicUrl()}/results/${id}`, stored: created };
    },
  );

  registerRankingRoutes(app, {
    rankings: new RankingsStore(store.db),
    results: store,
    signalOf,
    pageCacheMs: options.pageCacheMs ?? 0,
  });

  app.get<{ Params: { id: string } }>(
    '/results/:id',
    { schema: pageSchema },
    async (request, reply) => {
      reply
        .header('Content-Security-Policy', SITE_CSP)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Referrer-Policy', 'no-referrer')
        .type('text/html; charset=utf-8');
      const comparison = await withRequestSignal(signalOf(request, reply), () =>
        store.compare(request.params.id),
      );
      if (comparison === null) return reply.code(404).send(notFoundPage());
      return comparisonPage(comparison, resultLinks(comparison));
    },
  );

  app.get('/results/page.css', { schema: stylesheetSchema }, async (_request, reply) => {
    reply.type('text/css; charset=utf-8').header('Cache-Control', 'public, max-age=3600');
    return PAGE_CSS;
  });

  app.get('/health', { schema: healthSchema }, async (request, reply) => {
    try {
      await withRequestSignal(signalOf(request, reply), () => store.db.query('SELECT 1'));
    } catch (error) {
      request.log.error(error);
      return unavailable(reply);
    }
    return { status: 'ok', storage: store.db.kind };
  });

  return app;
}
