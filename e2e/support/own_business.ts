// A new activated business of a test's own, so its figures stay the test's own whatever other
// specs store beside it on the shared stand-in.
import { apiBase, testHook } from '../fixtures';

export const OWN_PASSWORD = 'Figures1234';

export interface Owner {
  email: string;
  token: string;
}

async function api(
  path: string,
  body: object,
  token?: string,
  acceptConflict = false,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${apiBase}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, unknown>;
  if (!res.ok && !(acceptConflict && res.status === 409)) {
    throw new Error(`${path} answered ${res.status}: ${JSON.stringify(json)}`);
  }
  return json;
}

/** A new activated business with its owner and the categories the forms pick from. */
export async function freshOwner(): Promise<Owner> {
  const tag = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const email = `figures-${tag}@zarapo.test`;
  await api('/auth/register-business', {
    first_name: 'Figures',
    last_name: 'Owner',
    email,
    phone_number: '0712345678',
    password: OWN_PASSWORD,
    business_name: `Figures Duka ${tag}`,
    business_address: 'Nairobi',
    kra_pin: '',
    is_restaurant: false,
  });
  await testHook('activate', { email });
  const { token } = (await api('/login', { email, password: OWN_PASSWORD })) as { token: string };
  // A new business may hold these already.
  for (const name of ['Sales', 'Transport']) await api('/categories', { name }, token, true);
  return { email, token };
}

/** Local ISO time without a zone, as the app sends it. */
function localNow(): string {
  const now = new Date();
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())}T` +
    `${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}.000`
  );
}

/** Stores an income of today for the owner's business. */
export async function storeIncome(owner: Owner, amount: number, description: string): Promise<void> {
  await api(
    '/transactions',
    { amount, type: 'income', category: 'Sales', description, transaction_date: localNow() },
    owner.token,
  );
}
