// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { appPackageVersion } from './app_version';

describe('GET /api/app-version', () => {
  let app: FastifyInstance;

  // One server is enough for all cases because the settings are read on every request; changing
  // the environment between requests needs no rebuild.
  beforeAll(async () => {
    ({ app } = buildServer({ jwtSecret: 'test-secret-0123456789-abcdefghijklmnop', testControl: false }));
    await app.ready();
  });
  afterAll(() => app.close());
  // Puts the real environment back, so a published version stubbed in one case cannot leak into
  // the next.
  afterEach(() => vi.unstubAllEnvs());

  const get = async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/app-version' });
    return { status: reply.statusCode, body: reply.json() as Record<string, unknown> };
  };

  it('announces the app’s own version by default, without a token and without the optional keys', async () => {
    // An empty setting counts as unset, so these stubs also hide values from the machine that runs
    // the test.
    for (const name of ['ZARAPO_PUBLISHED_VERSION', 'ZARAPO_UPDATE_MANDATORY', 'ZARAPO_UPDATE_TITLE'])
      vi.stubEnv(name, '');
    vi.stubEnv('ZARAPO_UPDATE_MESSAGE', '');
    expect(appPackageVersion()).toMatch(/^\d+\.\d+\.\d+$/);
    expect(await get()).toEqual({ status: 200, body: { version: appPackageVersion() } });
  });

  // "TRUE" shows that case is ignored, and "0" that a flag which is set but not true is sent as
  // false, not left out.
  it.each([
    ['1', true],
    ['TRUE', true],
    ['0', false],
  ])(
    'announces the published version and texts from the settings (mandatory %s)',
    async (flag, mandatory) => {
      // The surrounding spaces are trimmed, so the reply carries "9.1.0".
      vi.stubEnv('ZARAPO_PUBLISHED_VERSION', ' 9.1.0 ');
      vi.stubEnv('ZARAPO_UPDATE_MANDATORY', flag);
      vi.stubEnv('ZARAPO_UPDATE_TITLE', 'New version');
      vi.stubEnv('ZARAPO_UPDATE_MESSAGE', 'Please update.');
      expect(await get()).toEqual({
        status: 200,
        body: { version: '9.1.0', mandatory, title: 'New version', message: 'Please update.' },
      });
    },
  );
});
