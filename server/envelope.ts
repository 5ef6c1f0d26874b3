import type { FastifyReply } from 'fastify';

/** The reply envelope of the service. */
export interface Envelope<T = unknown> {
  success: boolean;
  code: number;
  message: string;
  data?: T;
}

export interface OkOptions {
  /** The envelope's code (default 101, the service's success code). */
  code?: number;
  message?: string;
  /** HTTP status (default 200). */
  status?: number;
  /** Extra top-level keys placed before `data` (for example the sign-in `token`). */
  extra?: Record<string, unknown>;
}

/** A failure that the app's error handler answers as a `fail` envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code: number = status,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function ok<T>(reply: FastifyReply, data: T, options: OkOptions = {}): FastifyReply {
  const { code = 101, message = 'Success', status = 200, extra = {} } = options;
  return reply.code(status).send({ success: true, code, message, ...extra, data });
}

export function fail(
  reply: FastifyReply,
  status: number,
  message: string,
  code: number = status,
  data?: unknown,
): FastifyReply {
  const body: Envelope = { success: false, code, message };
  if (data !== undefined) body.data = data;
  return reply.code(status).send(body);
}
