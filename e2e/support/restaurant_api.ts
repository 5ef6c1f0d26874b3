// The stand-in's restaurant reached directly, as a given user: tables, orders and their lines.
import { apiBase, expect, mintToken } from '../fixtures';

export const OWNER = 'owner@zarapo.test';
export const WAITER = 'employee@zarapo.test';

/** A request as `email`; yields the status and the decoded body. */
export async function callAs(path: string, email: string, init: { method?: string; json?: unknown } = {}) {
  const token = await mintToken({}, email);
  const res = await fetch(`${apiBase}${path}`, {
    method: init.method ?? 'GET',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: init.json === undefined ? undefined : JSON.stringify(init.json),
  });
  return { status: res.status, body: (await res.json()) as { data?: unknown } };
}

/** The reply's "data" of a request that must succeed. */
export async function dataAs(path: string, email: string, init: { method?: string; json?: unknown } = {}) {
  const reply = await callAs(path, email, init);
  expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
  return reply.body.data;
}

/** An order on a new table of that name with the dishes entered by the waiter (`people.employee`). */
export async function restaurantOrder(
  tableName: string,
  dishes: [string, number][],
  people: { owner: string; employee: string } = { owner: OWNER, employee: WAITER },
): Promise<{ id: number; order_number: string }> {
  const menu = (await dataAs('/api/hotel/items', people.owner)) as {
    id: number;
    name: string;
    unit_price: number;
  }[];
  const table = (await dataAs('/api/hotel/tables', people.owner, {
    method: 'POST',
    json: { table_number: tableName },
  })) as { id: number };
  const order = (await dataAs('/api/hotel/orders', people.employee, {
    method: 'POST',
    json: { table_id: table.id, status: 'pending' },
  })) as { id: number; order_number: string };
  const items = dishes.map(([name, quantity]) => {
    const dish = menu.find((item) => item.name === name)!;
    return { item_id: dish.id, quantity, unit_price: dish.unit_price };
  });
  await dataAs(`/api/hotel/orders/${order.id}/line-items`, people.employee, {
    method: 'POST',
    json: { items },
  });
  return order;
}
