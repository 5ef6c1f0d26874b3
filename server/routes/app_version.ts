import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

// The version the app checks for updates against. Settings (read on every request):
// ZARAPO_PUBLISHED_VERSION (default: the app's own version from package.json, so no update is
// offered), ZARAPO_UPDATE_MANDATORY ("1" or "true"), ZARAPO_UPDATE_TITLE, ZARAPO_UPDATE_MESSAGE.

let packageVersion: string | null = null;

/** The version in package.json. */
export function appPackageVersion(): string {
  if (packageVersion === null) {
    const text = readFileSync(new URL('../../package.json', import.meta.url), 'utf8');
    const version = (JSON.parse(text) as { version?: unknown }).version;
    packageVersion = typeof version === 'string' ? version : '0.0.0';
  }
  return packageVersion;
}

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

/** The reply of GET /api/app-version under the current settings. */
export function publishedVersion(): Record<string, unknown> {
  const reply: Record<string, unknown> = {
    version: setting('ZARAPO_PUBLISHED_VERSION') ?? appPackageVersion(),
  };
  const mandatory = setting('ZARAPO_UPDATE_MANDATORY');
  if (mandatory !== undefined) reply.mandatory = mandatory === '1' || mandatory.toLowerCase() === 'true';
  const title = setting('ZARAPO_UPDATE_TITLE');
  if (title !== undefined) reply.title = title;
  const message = setting('ZARAPO_UPDATE_MESSAGE');
  if (message !== undefined) reply.message = message;
  return reply;
}

/** GET /api/app-version: no sign-in needed; a plain object, not the usual envelope. */
export function register(app: FastifyInstance, _ctx: ServerContext): void {
  app.get('/api/app-version', async (_request, reply) => reply.code(200).send(publishedVersion()));
}
