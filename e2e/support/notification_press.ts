import type { Page } from '@playwright/test';

/**
 * A press on a notification's action button, handed to the page the way the service worker
 * hands a real one: kept in the worker's cache of responses, then the open pages are told.
 */
export async function pressNotificationAction(page: Page, actionId: string, payload: string): Promise<void> {
  await page.evaluate(
    async ({ actionId, payload }) => {
      const cache = await caches.open('zarapo-notification-responses');
      const key = new URL(`__notification-response/${Date.now()}-${Math.random()}`, location.origin).href;
      await cache.put(
        key,
        new Response(JSON.stringify({ id: 1, actionId, payload }), {
          headers: { 'Content-Type': 'application/json' },
        }),
      );
      navigator.serviceWorker.dispatchEvent(
        new MessageEvent('message', { data: { type: 'zarapo-notification-response' } }),
      );
    },
    { actionId, payload },
  );
}
