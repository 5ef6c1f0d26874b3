/*
 * Registers the HTTP routes that list, create, change and delete departments and suppliers,
 * working on arrays held in the shared server state. Handlers first let a reply queued by a test
 * take over, then limit themselves to records of the caller's business. Bodies go through
 * validators that return either clean values or an object with a refusal, which becomes a 400
 * reply. Stored records are turned into snake_case JSON on the way out. When the settings allow
 * test control, two more routes queue forced replies and fill the demo business with items.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { claimsOf } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { catalogueOf, forcedReply, idParam, managersOnly } from './pos_items';
import {
  CATALOGUE_ROUTES,
  type CatalogueRoute,
  type StoredDepartment,
  type StoredItem,
  type StoredSupplier,
} from './pos_items_seed';

// Departments and suppliers of the catalogue: every signed-in user reads them; administrators
// and managers change them. Replies carry the success code 101, which the supplier client
// requires. Deleting a department used by items leaves those items without a department.

export const DEPARTMENTS_REFUSED = 'Only administrators and managers can change departments';
export const SUPPLIERS_REFUSED = 'Only administrators and managers can change suppliers';

const MAX_DEPARTMENT_NAME = 100;
const MAX_SUPPLIER_TEXT = 200;
const MAX_SEEDED_ITEMS = 20_000;
const MAX_DELAY_MS = 120_000;

/**
 * The order matters to callers: a body with several bad fields is refused for the first one in
 * this list.
 */
const SUPPLIER_KEYS = ['name', 'email', 'phone', 'tax_id', 'address'] as const;
type SupplierKey = (typeof SUPPLIER_KEYS)[number];
/**
 * Request keys are snake_case while stored records are camelCase; only tax_id really differs. The
 * Record type makes a key added above without an entry here a compile error.
 */
const SUPPLIER_FIELDS: Record<SupplierKey, 'name' | 'email' | 'phone' | 'taxId' | 'address'> = {
  name: 'name',
  email: 'email',
  phone: 'phone',
  tax_id: 'taxId',
  address: 'address',
};

/**
 * Builds the reply field by field, so businessId stays out of it and a field added to the stored
 * type does not appear until it is listed here.
 */
export function departmentJson(department: StoredDepartment) {
  return {
    id: department.id,
    name: department.name,
    created_at: department.createdAt,
    updated_at: department.updatedAt,
  };
}

export function supplierJson(supplier: StoredSupplier) {
  return {
    id: supplier.id,
    name: supplier.name,
    email: supplier.email,
    phone: supplier.phone,
    tax_id: supplier.taxId,
    address: supplier.address,
    created_at: supplier.createdAt,
    updated_at: supplier.updatedAt,
  };
}

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand. Callers can then read
 * properties from the result, or use ?. on the null.
 */
export function objectOf(body: unknown): Record<string, unknown> | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : null;
}

/** A trimmed department name, or the reason it is refused. */
function departmentName(body: unknown): string | { refused: string } {
  // A body that is not an object yields undefined here, so it gets the same refusal as a missing
  // name.
  const name = objectOf(body)?.name;
  if (typeof name !== 'string' || name.trim() === '') return { refused: 'Department name is required' };
  // The limit applies after trimming: 100 letters with spaces around them pass, 101 letters do
  // not.
  if (name.trim().length > MAX_DEPARTMENT_NAME) {
    return { refused: `Department name must be at most ${MAX_DEPARTMENT_NAME} characters` };
  }
  return name.trim();
}

/** A supplier text: trimmed, empty or null is none; undefined when of another type. */
function supplierText(value: unknown): string | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' ? null : text;
}

/**
 * An absent key means leave the field as it is, while null means clear it. The update route
 * depends on that difference.
 */
type SupplierChanges = Partial<Pick<StoredSupplier, 'name' | 'email' | 'phone' | 'taxId' | 'address'>>;

/** The supplier fields a body sets, or the reason it is refused; `creating` requires a name. */
function supplierChanges(body: unknown, creating: boolean): SupplierChanges | { refused: string } {
  const b = objectOf(body);
  if (!b) return { refused: 'Expected a JSON object' };
  const changes: SupplierChanges = {};
  for (const key of SUPPLIER_KEYS) {
    // Only the known keys are looked at, so unknown ones in the body are ignored without an error.
    if (b[key] === undefined) continue;
    const text = supplierText(b[key]);
    // Here undefined means a wrong type, such as a number, because absent keys were skipped above.
    // Null is a valid value and must not be caught by this test.
    if (text === undefined) return { refused: `${key} must be a string or null` };
    if (text !== null && text.length > MAX_SUPPLIER_TEXT) {
      return { refused: `${key} must be at most ${MAX_SUPPLIER_TEXT} characters` };
    }
    if (key === 'name') {
      // The name cannot be cleared: null, an empty string and "   " all arrive here as null, on
      // updates as well as on creation.
      if (text === null) return { refused: 'Supplier name is required' };
      changes.name = text;
    } else {
      // The cast leaves out name, the one field that may not hold null; it has its own branch
      // above.
      changes[SUPPLIER_FIELDS[key] as Exclude<keyof SupplierChanges, 'name'>] = text;
    }
  }
  if (creating && changes.name === undefined) return { refused: 'Supplier name is required' };
  // An update of {"colour": "red"} sets nothing and is refused, while {"email": ""} passes,
  // because it records email as null and that counts as a change.
  if (!creating && Object.keys(changes).length === 0) {
    return { refused: 'No valid supplier fields were provided' };
  }
  return changes;
}

/**
 * Tells a refusal apart from a valid result. The typeof test has to come first, since a department
 * name is a string and the in operator throws on strings.
 */
const refusal = (value: unknown): value is { refused: string } =>
  typeof value === 'object' && value !== null && 'refused' in value;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const signedIn = { config: { auth: true as const } };
  const departmentWriters = { config: { auth: managersOnly(DEPARTMENTS_REFUSED) } };
  const supplierWriters = { config: { auth: managersOnly(SUPPLIERS_REFUSED) } };
  // Handlers await this before any other work and return the reply at once when the result is
  // truthy, so a forced reply leaves the catalogue unchanged.
  const forced = (route: CatalogueRoute, request: FastifyRequest, reply: FastifyReply) =>
    forcedReply(ctx.state, route, request, reply);

  // The filtered array is new but holds the stored objects themselves. Changing a found record
  // therefore changes the catalogue, whereas adding or removing must go through the catalogue's
  // own array.
  const departmentsOf = (businessId: number) =>
    catalogueOf(ctx.state).departments.filter((d) => d.businessId === businessId);
  const suppliersOf = (businessId: number) =>
    catalogueOf(ctx.state).suppliers.filter((s) => s.businessId === businessId);
  // Names clash regardless of case, within one business only. Passing the department's own id as
  // except lets it keep its name or change its case, for example from "Bar" to "BAR".
  const taken = (businessId: number, name: string, except?: number) =>
    departmentsOf(businessId).some((d) => d.id !== except && d.name.toLowerCase() === name.toLowerCase());

  // Departments.

  app.get('/api/departments', signedIn, async (request, reply) => {
    if (await forced('departments.list', request, reply)) return reply;
    const list = departmentsOf(claimsOf(request).business_id).map(departmentJson);
    return ok(reply, list, { message: 'Departments retrieved successfully' });
  });

  app.post('/api/departments', departmentWriters, async (request, reply) => {
    if (await forced('departments.create', request, reply)) return reply;
    const businessId = claimsOf(request).business_id;
    const name = departmentName(request.body);
    if (refusal(name)) return fail(reply, 400, name.refused);
    // Nothing is awaited between this check and the push below, so two simultaneous requests
    // cannot both find the name free. An await added in between would break that.
    if (taken(businessId, name)) return fail(reply, 409, `A department named "${name}" already exists`);
    const now = new Date().toISOString();
    const department: StoredDepartment = {
      id: ctx.state.nextId('department'),
      businessId,
      name,
      createdAt: now,
      updatedAt: now,
    };
    catalogueOf(ctx.state).departments.push(department);
    return ok(reply, departmentJson(department), { status: 201, message: 'Department created successfully' });
  });

  app.put<{ Params: { id: string } }>('/api/departments/:id', departmentWriters, async (request, reply) => {
    if (await forced('departments.update', request, reply)) return reply;
    const businessId = claimsOf(request).business_id;
    const id = idParam(request.params.id);
    // The search covers the caller's business only, so an id belonging to another business gives
    // the same 404 as an unknown one.
    const department = departmentsOf(businessId).find((d) => d.id === id);
    if (!department) return fail(reply, 404, 'Department not found');
    const name = departmentName(request.body);
    if (refusal(name)) return fail(reply, 400, name.refused);
    if (taken(businessId, name, id)) return fail(reply, 409, `A department named "${name}" already exists`);
    // Writes into the stored object, so no saving step follows; id, businessId and createdAt stay
    // as they were.
    Object.assign(department, { name, updatedAt: new Date().toISOString() });
    return ok(reply, departmentJson(department), { message: 'Department updated successfully' });
  });

  app.delete<{ Params: { id: string } }>(
    '/api/departments/:id',
    departmentWriters,
    async (request, reply) => {
      if (await forced('departments.delete', request, reply)) return reply;
      const businessId = claimsOf(request).business_id;
      const id = idParam(request.params.id);
      const catalogue = catalogueOf(ctx.state);
      const department = departmentsOf(businessId).find((d) => d.id === id);
      if (!department) return fail(reply, 404, 'Department not found');
      // Compares by object identity and replaces the array on the catalogue object. Filtering the
      // result of departmentsOf instead would only alter a copy.
      catalogue.departments = catalogue.departments.filter((d) => d !== department);
      const now = new Date().toISOString();
      // Items refer to departments by id, so the link is cleared in the same run, without an
      // await, and no other request sees an item pointing at the removed department.
      for (const item of catalogue.items) {
        if (item.departmentId === id) Object.assign(item, { departmentId: null, updatedAt: now });
      }
      return ok(reply, null, { message: 'Department deleted successfully' });
    },
  );

  // Suppliers.

  app.get('/api/suppliers', signedIn, async (request, reply) => {
    if (await forced('suppliers.list', request, reply)) return reply;
    const list = suppliersOf(claimsOf(request).business_id).map(supplierJson);
    return ok(reply, list, { message: 'Suppliers retrieved successfully' });
  });

  app.post('/api/suppliers', supplierWriters, async (request, reply) => {
    if (await forced('suppliers.create', request, reply)) return reply;
    // Unlike departments, suppliers are not checked for duplicate names, so two may share one.
    const changes = supplierChanges(request.body, true);
    if (refusal(changes)) return fail(reply, 400, changes.refused);
    const now = new Date().toISOString();
    // The order of the spread counts: changes overrides the empty defaults, and fields missing
    // from the body stay null. The empty name never survives, because validation with creating set
    // to true guarantees one.
    const supplier: StoredSupplier = {
      id: ctx.state.nextId('supplier'),
      businessId: claimsOf(request).business_id,
      name: '',
      email: null,
      phone: null,
      taxId: null,
      address: null,
      ...changes,
      createdAt: now,
      updatedAt: now,
    };
    catalogueOf(ctx.state).suppliers.push(supplier);
    return ok(reply, supplierJson(supplier), {
      status: 201,
      message: 'Supplier created successfully',
      extra: { id: supplier.id },
    });
  });

  app.put<{ Params: { id: string } }>('/api/suppliers/:id', supplierWriters, async (request, reply) => {
    if (await forced('suppliers.update', request, reply)) return reply;
    const id = idParam(request.params.id);
    const supplier = suppliersOf(claimsOf(request).business_id).find((s) => s.id === id);
    if (!supplier) return fail(reply, 404, 'Supplier not found');
    // The supplier is looked up before the body is checked, so an unknown id gives 404 even when
    // the body is invalid too.
    const changes = supplierChanges(request.body, false);
    if (refusal(changes)) return fail(reply, 400, changes.refused);
    // Only keys present in changes are overwritten: {"phone": null} clears the phone and leaves
    // the email alone.
    Object.assign(supplier, changes, { updatedAt: new Date().toISOString() });
    return ok(reply, supplierJson(supplier), { message: 'Supplier updated successfully' });
  });

  app.delete<{ Params: { id: string } }>('/api/suppliers/:id', supplierWriters, async (request, reply) => {
    if (await forced('suppliers.delete', request, reply)) return reply;
    const id = idParam(request.params.id);
    const catalogue = catalogueOf(ctx.state);
    const supplier = suppliersOf(claimsOf(request).business_id).find((s) => s.id === id);
    if (!supplier) return fail(reply, 404, 'Supplier not found');
    // Past deliveries keep the supplier's name.
    catalogue.suppliers = catalogue.suppliers.filter((s) => s !== supplier);
    return ok(reply, null, { message: 'Supplier deleted successfully' });
  });

  if (ctx.settings.testControl) registerTestControl(app, ctx);
}

function registerTestControl(app: FastifyInstance, ctx: ServerContext): void {
  // Body: { route, status, body?: text sent as is, type?: content type, delayMs?, email?, match? }:
  // the route's next request (of that user, with that text in its address, when given) gets
  // this reply, once. Replies set for one route are used in the order they were set.
  app.post('/__test/catalogue/next-reply', async (request, reply) => {
    const body = objectOf(request.body);
    const route = body?.route;
    if (typeof route !== 'string' || !(CATALOGUE_ROUTES as readonly string[]).includes(route)) {
      return fail(reply, 400, `route must be one of ${CATALOGUE_ROUTES.join(', ')}`);
    }
    const status = body?.status;
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
      return fail(reply, 400, 'status must be an HTTP status');
    }
    // Absent keys pass, but an explicit null is refused, since its typeof is 'object'.
    for (const key of ['body', 'type', 'email', 'match']) {
      if (body?.[key] !== undefined && typeof body[key] !== 'string') {
        return fail(reply, 400, `${key} must be a string`);
      }
    }
    const delayMs = body?.delayMs ?? 0;
    if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
      return fail(reply, 400, `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`);
    }
    // Other types were refused above, so null from this helper means the key was absent.
    const text = (key: string) => (typeof body?.[key] === 'string' ? (body[key] as string) : null);
    const catalogue = catalogueOf(ctx.state);
    // Appending keeps the queue in the order the replies were set. The email is stored in lower
    // case, while match keeps its case.
    catalogue.forced.push({
      route: route as CatalogueRoute,
      status,
      body: text('body') ?? '',
      type: text('type') ?? 'application/json',
      delayMs,
      email: text('email')?.toLowerCase() ?? null,
      match: text('match'),
    });
    // Counts the reply just added and those waiting for the same route, whatever their email or
    // match: with two already queued, the answer is 3.
    const pending = catalogue.forced.filter((f) => f.route === route).length;
    return ok(reply, { route, status, delayMs, pending }, { message: 'Next reply set' });
  });

  // Body: { count }: adds that many products ("Seed item 1", …) to the demo business.
  app.post('/__test/catalogue/seed-items', async (request, reply) => {
    const count = objectOf(request.body)?.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_SEEDED_ITEMS) {
      return fail(reply, 400, `count must be a whole number from 1 to ${MAX_SEEDED_ITEMS}`);
    }
    const catalogue = catalogueOf(ctx.state);
    const departments = catalogue.departments.filter((d) => d.businessId === ctx.state.demoBusinessId);
    // Numbering continues from the number of items already named this way: with 5 present and a
    // count of 3, the new ones are 6, 7 and 8.
    const already = catalogue.items.filter((i) => /^Seed item \d+$/.test(i.name)).length;
    const now = new Date().toISOString();
    const added: StoredItem[] = [];
    for (let n = already + 1; n <= already + count; n++) {
      // Values follow from n, so equal numbers give equal rows apart from ids, times and the
      // departments present. With four departments, n = 6 takes the one at index 2, has a
      // description, quantity 6, price 10 + 6 * 5 = 40 and tax rate 16. Prices run from 10 to 1005
      // and start over at n = 200.
      added.push({
        id: ctx.state.nextId('item'),
        businessId: ctx.state.demoBusinessId,
        departmentId: departments.length > 0 ? departments[n % departments.length]!.id : null,
        name: `Seed item ${n}`,
        description: n % 3 === 0 ? `Seeded product number ${n}` : null,
        quantity: n % 50,
        unitPrice: 10 + (n % 200) * 5,
        taxRate: n % 2 === 0 ? 16 : 0,
        category: 'product',
        isRestaurant: false,
        isTots: false,
        isBOM: false,
        totItemId: null,
        totUnit: null,
        createdAt: now,
        updatedAt: now,
      });
    }
    catalogue.items.push(...added);
    // The count is at least 1 by now, so the first and last elements exist and the non-null
    // assertions hold.
    return ok(
      reply,
      { count, first_id: added[0]!.id, last_id: added.at(-1)!.id },
      { message: 'Items seeded' },
    );
  });
}
