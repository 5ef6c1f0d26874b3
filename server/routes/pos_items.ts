/*
 * Keeps an in-memory catalogue for each ledger and registers the HTTP routes that list, read,
 * create, update and delete its items. A handler takes the business id from the token's claims,
 * gets the shared catalogue from catalogueOf and touches items of that business. Bodies pass
 * through readFields, which throws Refused for bad input; the handlers turn that into a 400 before
 * anything is stored. The catalogue, the record of seeded menus and the pending list variant are
 * all keyed by the ledger object, so a new ledger starts them afresh. Replies chosen by test
 * control can take the place of a list read or a delete.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { claimsOf } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { readMoney, readQuantity } from '../guards';
import type { Ledger } from '../records';
import type { ServerState } from '../state';
import {
  type Catalogue,
  type CatalogueRoute,
  seedCatalogue,
  seedRestaurantMenu,
  type StoredItem,
} from './pos_items_seed';

// The point-of-sale catalogue: every signed-in user reads the items; administrators and
// managers create and change them. The restaurant's list holds the restaurant items.

export type { Catalogue, StoredDepartment, StoredItem, StoredSupplier } from './pos_items_seed';

export const ITEMS_REFUSED = 'Only administrators and managers can change items';

/** The sign-in requirement of catalogue and stock changes: employees are refused. */
export function managersOnly(refused: string) {
  // Goes into a route's config.auth, where the read routes put plain true. The message is a
  // parameter so that other routes can refuse in their own words.
  return { maxGrant: 2 as const, refused };
}

/**
 * Compared with the trimmed name, so spaces around a name of 200 characters do not count against
 * it.
 */
const MAX_NAME_LENGTH = 200;
const MAX_DESCRIPTION_LENGTH = 1000;

// Reset replaces the ledger, so a catalogue kept beside it is seeded again after every reset.
const catalogues = new WeakMap<Ledger, Catalogue>();

/** Test control: how the next item list read answers instead of the catalogue. */
export type ListVariant = 'html' | 'error' | 'text-id';
const LIST_VARIANTS: readonly ListVariant[] = ['html', 'error', 'text-id'];
/**
 * Holds at most one pending variant per ledger: setting another overwrites it, and replacing the
 * ledger drops it.
 */
const nextListVariant = new WeakMap<Ledger, ListVariant>();

/** The catalogue of the state, seeded for the demo business on first use after a reset. */
export function catalogueOf(state: ServerState): Catalogue {
  let catalogue = catalogues.get(state.ledger);
  if (!catalogue) {
    catalogue = seedCatalogue((kind) => state.nextId(kind), state.demoBusinessId);
    // Callers share this one object and change it in place. Hold on to the catalogue and not to
    // its items array, because a delete puts a new array there.
    catalogues.set(state.ledger, catalogue);
  }
  return catalogue;
}

// The businesses whose restaurant menu was seeded since the last reset.
const menusSeeded = new WeakMap<Ledger, Set<number>>();

/**
 * The restaurant items of a business. The demo business's come with its catalogue; any other
 * business (a positive id) gets the restaurant menu on its first restaurant request after a reset.
 */
export function restaurantMenuOf(state: ServerState, businessId: number): StoredItem[] {
  const catalogue = catalogueOf(state);
  let seeded = menusSeeded.get(state.ledger);
  // The demo business starts out as seeded, because catalogueOf has already stored its restaurant
  // items; without that it would get the menu twice.
  if (!seeded) menusSeeded.set(state.ledger, (seeded = new Set([state.demoBusinessId])));
  // An id that fails these tests seeds nothing and falls through to the filter.
  if (!seeded.has(businessId) && Number.isSafeInteger(businessId) && businessId > 0) {
    // Marked once per ledger, so a business that deletes its menu items does not get them back on
    // the next request. There is no await between the check and the push, so two requests cannot
    // both seed.
    seeded.add(businessId);
    catalogue.items.push(...seedRestaurantMenu((kind) => state.nextId(kind), businessId));
  }
  return catalogue.items.filter((item) => item.businessId === businessId && item.isRestaurant);
}

/** Waits, unless the ledger's held requests are released first (reset, shutdown). */
function pause(ledger: Ledger, ms: number): Promise<void> {
  return new Promise((resolve) => {
    // Serves both as the timer's callback and as the entry in the ledger's hanging set. Whichever
    // calls it first clears the timer and removes the entry, so nothing is left behind. It may
    // name timer before that is declared, because it runs later.
    const release = () => {
      clearTimeout(timer);
      ledger.hanging.delete(release);
      resolve();
    };
    const timer = setTimeout(release, ms);
    ledger.hanging.add(release);
  });
}

/**
 * Sends the reply test control chose for this request of the route, after its delay, and uses
 * it up; false when none applies. (A reply is thenable, so it is not what this resolves to.)
 */
export async function forcedReply(
  state: ServerState,
  route: CatalogueRoute,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  const catalogue = catalogueOf(state);
  const email = String(claimsOf(request).email ?? '').toLowerCase();
  // The first entry that fits wins, so replies for the same route are used in the order they were
  // added. A null email or match places no limit on the request.
  const index = catalogue.forced.findIndex(
    (next) =>
      next.route === route &&
      (next.email === null || next.email === email) &&
      (next.match === null || request.url.includes(next.match)),
  );
  // Without a match the index is -1, which reads as undefined and ends in the return of false
  // below.
  const next = catalogue.forced[index];
  if (!next) return false;
  // Removed before the wait, so a second request arriving during the delay cannot take the same
  // reply.
  catalogue.forced.splice(index, 1);
  if (next.delayMs > 0) await pause(state.ledger, next.delayMs);
  void reply.code(next.status).type(next.type).send(next.body);
  return true;
}

/**
 * The form in which items leave the server: snake_case names and flags as 1 or 0. businessId and
 * totUnit are not sent.
 */
export function itemJson(item: StoredItem) {
  return {
    id: item.id,
    name: item.name,
    description: item.description,
    department_id: item.departmentId,
    quantity: item.quantity,
    unit_price: item.unitPrice,
    tax_rate: item.taxRate,
    category: item.category,
    isrestaurant: item.isRestaurant ? 1 : 0,
    isTots: item.isTots ? 1 : 0,
    isBOM: item.isBOM ? 1 : 0,
    tot_item_id: item.totItemId,
    created_at: item.createdAt,
    updated_at: item.updatedAt,
  };
}

/**
 * The part of an item a body may set. An absent key means leave as is, or take the default on
 * create. The id, business, tots link and time stamps are left out, so a client cannot change them
 * here.
 */
type Fields = Partial<
  Pick<
    StoredItem,
    | 'name'
    | 'description'
    | 'quantity'
    | 'unitPrice'
    | 'taxRate'
    | 'category'
    | 'departmentId'
    | 'isRestaurant'
    | 'isTots'
    | 'isBOM'
  >
>;

/**
 * Marks input the client has to correct. Its message is sent as the text of the 400, while other
 * errors are thrown on by the handlers.
 */
class Refused extends Error {}

/**
 * Accepts exactly these four values. A 2, the text '1' or null is refused instead of being read as
 * true or false.
 */
function flagOf(value: unknown, key: string): boolean {
  if (value === true || value === 1) return true;
  if (value === false || value === 0) return false;
  throw new Refused(`${key} must be 1, 0, true or false`);
}

/** The fields a body sets; `creating` requires name, quantity and unit_price. */
function readFields(body: unknown, creating: boolean, catalogue: Catalogue, businessId: number): Fields {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new Refused('Expected a JSON object');
  const b = body as Record<string, unknown>;
  const fields: Fields = {};
  // A key sent as null counts as present. That is how description, category and department_id are
  // cleared, while a null name is refused.
  const has = (key: string) => b[key] !== undefined;

  // On create the block runs even without the key, so a missing name fails the type test below. On
  // update a missing name is skipped.
  if (has('name') || creating) {
    if (typeof b.name !== 'string' || b.name.trim() === '') throw new Refused('Item name is required');
    if (b.name.trim().length > MAX_NAME_LENGTH) {
      throw new Refused(`Item name must be at most ${MAX_NAME_LENGTH} characters`);
    }
    fields.name = b.name.trim();
  }
  if (has('description')) {
    if (b.description !== null && typeof b.description !== 'string')
      throw new Refused('description must be a string');
    const text = typeof b.description === 'string' ? b.description.trim() : '';
    if (text.length > MAX_DESCRIPTION_LENGTH) {
      throw new Refused(`description must be at most ${MAX_DESCRIPTION_LENGTH} characters`);
    }
    // Null, empty text and text of nothing but spaces are all stored as null.
    fields.description = text === '' ? null : text;
  }
  if (has('quantity') || creating) {
    // 0 passes, while 1.5, -2 and the text '3' are refused. The test comes before readQuantity so
    // that these cases end as Refused and get a 400.
    if (typeof b.quantity !== 'number' || !Number.isSafeInteger(b.quantity) || b.quantity < 0) {
      throw new Refused('quantity must be a whole number of at least 0');
    }
    fields.quantity = readQuantity(b.quantity, 'quantity', 0);
  }
  if (has('unit_price') || creating) {
    // The finite test matters even for JSON: a number such as 1e999 parses to Infinity.
    if (typeof b.unit_price !== 'number' || !Number.isFinite(b.unit_price) || b.unit_price < 0) {
      throw new Refused('unit_price must be a number of at least 0');
    }
    fields.unitPrice = readMoney(b.unit_price, 'unit_price');
  }
  if (has('tax_rate')) {
    // Both ends are allowed and fractions pass: 0, 16.5 and 100 are accepted, 101 is not.
    if (
      typeof b.tax_rate !== 'number' ||
      !Number.isFinite(b.tax_rate) ||
      b.tax_rate < 0 ||
      b.tax_rate > 100
    ) {
      throw new Refused('tax_rate must be a number from 0 to 100');
    }
    fields.taxRate = b.tax_rate;
  }
  if (has('category')) {
    if (b.category !== null && b.category !== 'product' && b.category !== 'service') {
      throw new Refused('category must be product or service');
    }
    fields.category = b.category;
  }
  if (has('department_id')) {
    const id = b.department_id;
    if (id !== null) {
      if (typeof id !== 'number' || !Number.isSafeInteger(id))
        throw new Refused('department_id must be an integer');
      // A department of another business gets the same answer as one that does not exist.
      if (!catalogue.departments.some((d) => d.id === id && d.businessId === businessId)) {
        throw new Refused('Department not found');
      }
    }
    fields.departmentId = id;
  }
  // The flags are optional on create too, where the handler's default of false stands in.
  if (has('isrestaurant')) fields.isRestaurant = flagOf(b.isrestaurant, 'isrestaurant');
  if (has('isTots')) fields.isTots = flagOf(b.isTots, 'isTots');
  if (has('isBOM')) fields.isBOM = flagOf(b.isBOM, 'isBOM');
  return fields;
}

export function idParam(text: string): number {
  // Fifteen digits stay below 2^53, so the conversion to a number is exact. Text such as 'abc' or
  // '-1' gives NaN, which equals no id, so the lookups end in 404 without a check of their own.
  return /^\d{1,15}$/.test(text) ? Number(text) : NaN;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const managers = managersOnly(ITEMS_REFUSED);
  const ownItems = (businessId: number) =>
    catalogueOf(ctx.state).items.filter((item) => item.businessId === businessId);

  // Shared by both list routes, so a pending variant goes to whichever is read first, by any user.
  // The items are worked out before the call, so the restaurant menu is seeded even when the reply
  // is a forced one.
  const listReply = (items: StoredItem[], reply: FastifyReply, message: string) => {
    const variant = nextListVariant.get(ctx.state.ledger);
    // Cleared before the branches, so the variant is spent whichever way the reply goes.
    nextListVariant.delete(ctx.state.ledger);
    if (variant === 'html') {
      return reply.code(200).type('text/html').send('<!DOCTYPE html><html><body>Not Found</body></html>');
    }
    if (variant === 'error') return fail(reply, 500, 'Unable to load items right now');
    const data: Record<string, unknown>[] = items.map(itemJson);
    // Replaces the first row with a copy whose id is text, for example 1 becomes '1'; the stored
    // item keeps its number. An empty list uses the variant up without showing it.
    if (variant === 'text-id' && data[0]) data[0] = { ...data[0], id: `${items[0]!.id}` };
    return ok(reply, data, { message });
  };

  app.get('/api/pos/items', { config: { auth: true } }, async (request, reply) =>
    listReply(ownItems(claimsOf(request).business_id), reply, 'Items retrieved successfully'),
  );

  app.get('/api/hotel/items', { config: { auth: true } }, async (request, reply) =>
    listReply(
      restaurantMenuOf(ctx.state, claimsOf(request).business_id),
      reply,
      'Hotel items retrieved successfully',
    ),
  );

  // Body: { reply: "html" | "error" | "text-id" }: how the next item list read answers.
  if (ctx.settings.testControl) {
    // Registered without an auth config, and only when testControl is set at the time of
    // registration.
    app.post('/__test/items/next-list', async (request, reply) => {
      const body = request.body as Record<string, unknown> | null;
      const variant = body?.reply;
      if (!LIST_VARIANTS.includes(variant as ListVariant)) {
        return fail(reply, 400, `reply must be one of ${LIST_VARIANTS.join(', ')}`);
      }
      nextListVariant.set(ctx.state.ledger, variant as ListVariant);
      return ok(reply, { reply: variant });
    });
  }

  app.get<{ Params: { id: string } }>(
    '/api/pos/items/:id',
    { config: { auth: true } },
    async (request, reply) => {
      const id = idParam(request.params.id);
      const item = ownItems(claimsOf(request).business_id).find((i) => i.id === id);
      if (!item) return fail(reply, 404, 'Item not found');
      return ok(reply, itemJson(item), { message: 'Item retrieved successfully' });
    },
  );

  app.post('/api/pos/items', { config: { auth: managers } }, async (request, reply) => {
    const businessId = claimsOf(request).business_id;
    const catalogue = catalogueOf(ctx.state);
    let fields: Fields;
    try {
      // Validation comes before nextId and the push, so a refused body uses up no id and stores
      // nothing.
      fields = readFields(request.body, true, catalogue, businessId);
    } catch (error) {
      if (error instanceof Refused) return fail(reply, 400, error.message);
      throw error;
    }
    const now = new Date().toISOString();
    // The order of the spread matters: fields overrides the defaults above it, and the stamps
    // below it come last. readFields sets no key that the body left out, so a default is not
    // overwritten with undefined.
    const item: StoredItem = {
      id: ctx.state.nextId('item'),
      businessId,
      departmentId: null,
      name: '',
      description: null,
      quantity: 0,
      unitPrice: 0,
      taxRate: 0,
      category: null,
      isRestaurant: false,
      isTots: false,
      isBOM: false,
      totItemId: null,
      totUnit: null,
      ...fields,
      createdAt: now,
      updatedAt: now,
    };
    catalogue.items.push(item);
    return ok(reply, itemJson(item), { status: 201, message: 'Item created successfully' });
  });

  app.put<{ Params: { id: string } }>(
    '/api/pos/items/:id',
    { config: { auth: managers } },
    async (request, reply) => {
      const businessId = claimsOf(request).business_id;
      const catalogue = catalogueOf(ctx.state);
      const id = idParam(request.params.id);
      const item = catalogue.items.find((i) => i.id === id && i.businessId === businessId);
      if (!item) return fail(reply, 404, 'Item not found');
      let fields: Fields;
      try {
        // The whole body is checked before the item is touched, so one bad field leaves the others
        // unapplied too.
        fields = readFields(request.body, false, catalogue, businessId);
      } catch (error) {
        if (error instanceof Refused) return fail(reply, 400, error.message);
        throw error;
      }
      // Changes the stored object in place, which keeps its position in the list. updatedAt moves
      // even when the body names no field.
      Object.assign(item, fields, { updatedAt: new Date().toISOString() });
      return ok(reply, itemJson(item), { message: 'Item updated successfully' });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/api/pos/items/:id',
    { config: { auth: managers } },
    async (request, reply) => {
      // Comes before the lookup, so a forced reply deletes nothing. The reply has already been
      // sent, and returning it tells Fastify so.
      if (await forcedReply(ctx.state, 'items.delete', request, reply)) return reply;
      const businessId = claimsOf(request).business_id;
      const catalogue = catalogueOf(ctx.state);
      const id = idParam(request.params.id);
      const item = catalogue.items.find((i) => i.id === id && i.businessId === businessId);
      if (!item) return fail(reply, 404, 'Item not found');
      catalogue.items = catalogue.items.filter((i) => i !== item);
      // A bottle whose tots item is gone converts no more.
      for (const bottle of catalogue.items) {
        // Both fields are cleared together. Deleting the seeded tots item, for example, turns its
        // bottle's totUnit from 30 to null.
        if (bottle.totItemId === item.id) Object.assign(bottle, { totItemId: null, totUnit: null });
      }
      return ok(reply, null, { message: 'Item deleted successfully' });
    },
  );
}
