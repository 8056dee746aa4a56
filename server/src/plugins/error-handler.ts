import type { FastifyError, FastifyInstance } from 'fastify';

interface ValidationIssue {
  instancePath?: string;
  message?: string;
  keyword?: string;
  params?: Record<string, unknown>;
}

const field = (issue: ValidationIssue, context: string | undefined): string => {
  const where = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  return where === '' ? (context ?? 'request') : where;
};

/** A short, clear message from the first schema complaint, without repeating the schema. */
function validationMessage(issues: ValidationIssue[], context: string | undefined): string {
  const first = issues[0];
  if (!first) return 'The request is not valid.';
  if (first.keyword === 'additionalProperties' && typeof first.params?.additionalProperty === 'string') {
    return `Unknown member "${first.params.additionalProperty}".`;
  }
  if (first.keyword === 'required' && typeof first.params?.missingProperty === 'string') {
    return `Missing member "${first.params.missingProperty}".`;
  }
  // A union (number or text) reports each branch; the last entry names the member itself.
  const union = issues.find((i) => i.keyword === 'anyOf');
  if (union) return `"${field(union, context)}" has the wrong type or form.`;
  return `"${field(first, context)}" ${first.message ?? 'is not valid'}.`;
}

/** One answer shape for every error: clients get a 4xx with a reason, server faults a generic 500. */
export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply
        .code(400)
        .send({ status: 0, message: validationMessage(error.validation, error.validationContext) });
    }
    const code = error.statusCode ?? 500;
    if (code >= 400 && code < 500) {
      const message =
        code === 413
          ? 'The request body is too large.'
          : code === 415
            ? 'The request body must be JSON.'
            : error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
              ? 'The request body is not valid JSON.'
              : error.message || 'The request is not valid.';
      return reply.code(code).send({ status: 0, message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ status: 0, message: 'Internal server error.' });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ status: 0, message: 'Not found.' }));
}
