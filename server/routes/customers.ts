import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { claimsOf } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { Ledger } from '../records';
import type { ServerState } from '../state';
import { forcedReply, idParam } from './pos_items';

// The point-of-sale customers: every signed-in user lists, creates and changes them;
// administrators delete those no record names. Replies use the service's snake-case keys.

export const CUSTOMERS_REFUSED = 'Only administrators can delete customers';

const MAX_TEXT = 200;
const TEXT_KEYS = ['phone_number', 'email', 'krapin', 'pobox'] as const;
type TextKey = (typeof TEXT_KEYS)[number];

export interface StoredCustomer {
  id: number;
  businessId: number;
  name: string;
  phone: string | null;
  email: string | null;
  kraPin: string | null;
  pobox: string | null;
  createdAt: string;
  updatedAt: string;
}

const FIELD_OF: Record<TextKey, 'phone' | 'email' | 'kraPin' | 'pobox'> = {
  phone_number: 'phone',
  email: 'email',
  krapin: 'kraPin',
  pobox: 'pobox',
};

const SEED: readonly Omit<StoredCustomer, 'id' | 'businessId' | 'createdAt' | 'updatedAt'>[] = [
  {
    name: 'Jane Wanjiku',
    phone: '0722111222',
    email: 'jane@example.test',
    kraPin: 'A001234567B',
    pobox: '100-00100',
  },
  {
    name: 'Acme Traders Ltd',
    phone: '0733444555',
    email: 'accounts@acme.test',
    kraPin: 'P051999888C',
    pobox: null,
  },
  { name: 'Peter Otieno', phone: null, email: null, kraPin: null, pobox: null },
];

// Reset replaces the ledger, so customers kept beside it are seeded again after every reset.
const stores = new WeakMap<Ledger, StoredCustomer[]>();

/** The customers of every business, seeded for the demo business on first use after a reset. */
export function customersOf(state: ServerState): StoredCustomer[] {
  let list = stores.get(state.ledger);
  if (!list) {
    const now = new Date().toISOString();
    list = SEED.map((c) => ({
      ...c,
      id: state.nextId('customer'),
      businessId: state.demoBusinessId,
      createdAt: now,
      updatedAt: now,
    }));
    stores.set(state.ledger, list);
  }
  return list;
}

export function customerJson(customer: StoredCustomer) {
  return {
    id: customer.id,
    name: customer.name,
    phone_number: customer.phone,
    email: customer.email,
    krapin: customer.kraPin,
    pobox: customer.pobox,
    created_at: customer.createdAt,
    updated_at: customer.updatedAt,
  };
}

type Changes = Partial<Pick<StoredCustomer, 'name' | 'phone' | 'email' | 'kraPin' | 'pobox'>>;

/** The fields a body sets, or the reason it is refused; `creating` requires a name. */
function changesOf(body: unknown, creating: boolean): Changes | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'Expected a JSON object';
  const b = body as Record<string, unknown>;
  const changes: Changes = {};
  if (b.name !== undefined || creating) {
    if (typeof b.name !== 'string' || b.name.trim() === '') return 'Customer name is required';
    if (b.name.trim().length > MAX_TEXT) return `Customer name must be at most ${MAX_TEXT} characters`;
    changes.name = b.name.trim();
  }
  for (const key of TEXT_KEYS) {
    const value = b[key];
    if (value === undefined) continue;
    if (value !== null && typeof value !== 'string') return `${key} must be a string`;
    const text = typeof value === 'string' ? value.trim() : '';
    if (text.length > MAX_TEXT) return `${key} must be at most ${MAX_TEXT} characters`;
    changes[FIELD_OF[key]] = text === '' ? null : text;
  }
  return changes;
}

export const CUSTOMER_HAS_RECORDS =
  'This customer has invoices, payments or credit notes and cannot be deleted';

/** Whether records of a business name one of its customers (documents, payments, credit notes). */
export type CustomerReferences = (state: ServerState, businessId: number, customerId: number) => boolean;

// Every kind of record that names a customer; the sales, payment and credit-note routes add theirs.
const REFERENCES: CustomerReferences[] = [];

/** Adds a kind of record that keeps its customers from being deleted; added once per process. */
export function addCustomerReferences(source: CustomerReferences): void {
  if (!REFERENCES.includes(source)) REFERENCES.push(source);
}

function hasRecords(state: ServerState, customer: StoredCustomer): boolean {
  return REFERENCES.some((source) => source(state, customer.businessId, customer.id));
}

export type CustomerRoute = 'customers.list' | 'customers.create' | 'customers.update' | 'customers.delete';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const signedIn = { config: { auth: true as const } };
  const administrators = { config: { auth: { maxGrant: 1 as const, refused: CUSTOMERS_REFUSED } } };
  // The catalogue's test-control route can set these routes' next reply.
  const forced = (route: CustomerRoute, request: FastifyRequest, reply: FastifyReply) =>
    forcedReply(ctx.state, route, request, reply);
  const own = (businessId: number) => customersOf(ctx.state).filter((c) => c.businessId === businessId);

  app.get('/api/pos/customers', signedIn, async (request, reply) => {
    if (await forced('customers.list', request, reply)) return reply;
    // The list says which customers cannot be deleted, so the app can tell before asking.
    const list = own(claimsOf(request).business_id).map((c) => ({
      ...customerJson(c),
      has_documents: hasRecords(ctx.state, c),
    }));
    return ok(reply, list, { message: 'Customers retrieved successfully' });
  });

  app.post('/api/pos/customers', signedIn, async (request, reply) => {
    if (await forced('customers.create', request, reply)) return reply;
    const changes = changesOf(request.body, true);
    if (typeof changes === 'string') return fail(reply, 400, changes);
    const now = new Date().toISOString();
    const customer: StoredCustomer = {
      id: ctx.state.nextId('customer'),
      businessId: claimsOf(request).business_id,
      name: '',
      phone: null,
      email: null,
      kraPin: null,
      pobox: null,
      ...changes,
      createdAt: now,
      updatedAt: now,
    };
    customersOf(ctx.state).push(customer);
    return ok(reply, customerJson(customer), { status: 201, message: 'Customer created successfully' });
  });

  app.put<{ Params: { id: string } }>('/api/pos/customers/:id', signedIn, async (request, reply) => {
    if (await forced('customers.update', request, reply)) return reply;
    const id = idParam(request.params.id);
    const customer = own(claimsOf(request).business_id).find((c) => c.id === id);
    if (!customer) return fail(reply, 404, 'Customer not found');
    const changes = changesOf(request.body, false);
    if (typeof changes === 'string') return fail(reply, 400, changes);
    Object.assign(customer, changes, { updatedAt: new Date().toISOString() });
    return ok(reply, customerJson(customer), { message: 'Customer updated successfully' });
  });

  app.delete<{ Params: { id: string } }>('/api/pos/customers/:id', administrators, async (request, reply) => {
    if (await forced('customers.delete', request, reply)) return reply;
    const id = idParam(request.params.id);
    const list = customersOf(ctx.state);
    const index = list.findIndex((c) => c.id === id && c.businessId === claimsOf(request).business_id);
    if (index < 0) return fail(reply, 404, 'Customer not found');
    // A customer with documents, payments or credit notes (and so any balance) stays.
    if (hasRecords(ctx.state, list[index]!)) return fail(reply, 409, CUSTOMER_HAS_RECORDS);
    list.splice(index, 1);
    return ok(reply, null, { message: 'Customer deleted successfully' });
  });
}
