// JSON schemas of the routes: Fastify checks every request against them before a handler runs.

const text = { type: 'string', maxLength: 200 } as const;
/**
 * Fastify writes a response by its schema and leaves out members the schema doesn't list, so of an
 * error body only the error text reaches the client.
 */
const errorBody = {
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
} as const;
/**
 * Spread into the response part of a route; the keys cover whole status classes, so a new error
 * code needs no entry of its own.
 */
const errors = { '4xx': errorBody, '5xx': errorBody } as const;

export const submitSchema = {
  body: {
    type: 'object',
    required: ['document', 'device'],
    additionalProperties: false,
    properties: {
      // Its members are checked by the launcher's own document validator.
      document: { type: 'object' },
      device: {
        type: 'object',
        required: ['model', 'os', 'gpu', 'ram'],
        additionalProperties: false,
        properties: { model: text, os: text, gpu: text, ram: text },
      },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['id', 'url', 'stored'],
      properties: {
        id: { type: 'string' },
        url: { type: 'string' },
        // False when the same document was stored before: the answer names that result.
        stored: { type: 'boolean' },
      },
    },
    ...errors,
  },
} as const;

/**
 * Wider than the 22 characters that resultId produces, but limited to the same base64url alphabet.
 */
export const resultIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' } },
} as const;

export const pageSchema = {
  params: resultIdParams,
  response: { 200: { type: 'string' } },
} as const;

export const stylesheetSchema = { response: { 200: { type: 'string' } } } as const;

export const healthSchema = {
  response: {
    200: {
      type: 'object',
      required: ['status', 'storage'],
      properties: { status: { type: 'string' }, storage: { type: 'string' } },
    },
    ...errors,
  },
} as const;

/**
 * Neither header is required, so a request lacking them still passes. The 204 answer has no body.
 */
export const preflightSchema = {
  headers: {
    type: 'object',
    properties: { origin: { type: 'string' }, 'access-control-request-method': { type: 'string' } },
  },
  response: { 204: { type: 'null' }, ...errors },
} as const;
