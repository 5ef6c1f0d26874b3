import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { ReportHook } from '../records';
import { objectBody } from '../schemas';
import type { ServerState } from '../state';

// Test control of the transaction report: the next report requests answered with a chosen
// failure (a JSON failure envelope, or an HTML page as a proxy sends one) instead of the report.
// A hook may be scoped to one user's requests and to queries containing a text, so tests
// running side by side do not meet each other's hooks.

const FAILURE_MESSAGES: Readonly<Record<number, string>> = {
  403: 'Access denied',
  500: 'Internal server error',
};

/** The page a proxy or a failing server answers with. */
export function reportHookPage(status: number): string {
  return `<!DOCTYPE html><html><head><title>${status} Service error</title></head><body><h1>Service error</h1><p>The server answered ${status}.</p></body></html>`;
}

/** Takes one use of the first hook that applies to the request; null when none does. */
export function takeReportHook(state: ServerState, email: string, url: string): ReportHook | null {
  const query = url.includes('?') ? url.slice(url.indexOf('?') + 1) : '';
  const wanted = email.toLowerCase();
  const index = state.reportHooks.findIndex(
    (hook) =>
      (hook.email === null || hook.email === wanted) && (hook.match === null || query.includes(hook.match)),
  );
  const hook = state.reportHooks[index];
  if (!hook) return null;
  hook.remaining -= 1;
  if (hook.remaining <= 0) state.reportHooks.splice(index, 1);
  return hook;
}

/** Sends the hook's answer. */
export function answerReportHook(reply: FastifyReply, hook: ReportHook): FastifyReply {
  if (hook.html)
    return reply.code(hook.status).type('text/html; charset=utf-8').send(reportHookPage(hook.status));
  return fail(reply, hook.status, FAILURE_MESSAGES[hook.status] ?? 'Simulated failure');
}

/**
 * POST /__test/reports/next {status, html?, count?, email?, match?}: the next `count` (default
 * 1) report requests, of `email` and with `match` in their query when given, are answered with
 * `status` (400–599, or 200–599 for an HTML page). Answers {pending: hooks armed}. Reset clears them.
 */
export function registerReportHookRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(
    '/__test/reports/next',
    {
      schema: {
        body: objectBody(
          {
            status: { type: 'integer', minimum: 200, maximum: 599 },
            html: { type: 'boolean' },
            count: { type: 'integer', minimum: 1 },
            email: { type: 'string', minLength: 1 },
            match: { type: 'string', minLength: 1 },
          },
          { required: ['status'] },
        ),
      },
      config: {
        invalid: (field: string) =>
          field === 'status'
            ? 'status must be a whole number from 200 to 599'
            : field === 'html'
              ? 'html must be a boolean'
              : field === 'count'
                ? 'count must be a whole number of at least 1'
                : `${field || 'body'} is not valid`,
      },
    },
    async (request, reply) => {
      const body = request.body as {
        status: number;
        html?: boolean;
        count?: number;
        email?: string;
        match?: string;
      };
      const html = body.html === true;
      if (!html && body.status < 400)
        return fail(reply, 400, 'A JSON failure needs a status from 400 to 599');
      ctx.state.reportHooks.push({
        status: body.status,
        html,
        remaining: body.count ?? 1,
        email: body.email?.toLowerCase() ?? null,
        match: body.match ?? null,
      });
      return ok(reply, { pending: ctx.state.reportHooks.length });
    },
  );
}
