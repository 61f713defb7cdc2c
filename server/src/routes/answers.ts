/**
 * Response schemas. Fastify serialises with them and drops every member they
 * do not list, so each member the app reads must appear here.
 */

export const CODE = { type: 'integer' } as const;
export const MESSAGE = { type: 'string' } as const;

/** What the error handler sends for every refusal (4xx/5xx), plus members a route adds. */
export function errorAnswer(extra: Record<string, object> = {}) {
  return {
    type: 'object',
    properties: { code: CODE, message: MESSAGE, ...extra },
  } as const;
}

/** HTTP 200 answers (which carry their own `code`), and the refusals. */
export function answers(ok: Record<string, object>, errorExtra: Record<string, object> = {}) {
  const error = errorAnswer(errorExtra);
  return {
    200: { type: 'object', properties: { code: CODE, message: MESSAGE, ...ok } },
    '4xx': error,
    '5xx': error,
  } as const;
}
