import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../app';
import { requireAuth } from '../auth';
import { fail, ok } from '../envelope';
import { DEMO_BUSINESS_ID, type ServerState } from '../state';

// Transaction categories of each business. Every business has the default categories, which
// cannot be deleted; administrators and managers add and delete their own.

export interface CategoryRecord {
  id: number;
  businessId: number;
  name: string;
  description: string | null;
  isDefault: boolean;
  createdAt: string;
  updatedAt: string;
}

/** The demo business's categories; the default ones are also given to every new business. */
export const SEEDED_CATEGORIES: ReadonlyArray<{
  name: string;
  description: string | null;
  isDefault: boolean;
}> = [
  { name: 'Sales', description: 'Income from sales', isDefault: true },
  { name: 'Income', description: 'Other income', isDefault: true },
  { name: 'Rent', description: 'Shop and office rent', isDefault: false },
  { name: 'Utilities', description: 'Electricity, water and internet', isDefault: false },
  { name: 'Transport', description: 'Fares, fuel and deliveries', isDefault: false },
  { name: 'Stock Purchase', description: 'Goods bought for resale', isDefault: true },
  { name: 'Salaries', description: 'Wages and salaries', isDefault: false },
  { name: 'M-Pesa Payment', description: 'Payments sent through M-Pesa', isDefault: true },
  { name: 'Other', description: null, isDefault: true },
];

const MAX_NAME_LENGTH = 100;
const MAX_DESCRIPTION_LENGTH = 500;

const lists = new WeakMap<ServerState, CategoryRecord[]>();
const resetHooked = new WeakSet<ServerState>();

function addCategory(
  state: ServerState,
  list: CategoryRecord[],
  businessId: number,
  fields: { name: string; description: string | null; isDefault: boolean },
): CategoryRecord {
  const now = new Date().toISOString();
  const record: CategoryRecord = {
    id: state.nextId('category'),
    businessId,
    ...fields,
    createdAt: now,
    updatedAt: now,
  };
  list.push(record);
  return record;
}

/** Back to the seeded categories of the demo business, dropping every other category. */
export function seedCategories(state: ServerState): void {
  const list: CategoryRecord[] = [];
  lists.set(state, list);
  for (const seeded of SEEDED_CATEGORIES) addCategory(state, list, DEMO_BUSINESS_ID, seeded);
}

/** Every category of the state, seeding it on first use. */
export function categoriesOf(state: ServerState): CategoryRecord[] {
  let list = lists.get(state);
  if (!list) {
    seedCategories(state);
    list = lists.get(state)!;
  }
  return list;
}

/** The business's categories; a business without any gets the default ones first. */
function businessCategories(state: ServerState, businessId: number): CategoryRecord[] {
  const all = categoriesOf(state);
  let own = all.filter((c) => c.businessId === businessId);
  if (own.length === 0 && state.business(businessId)) {
    for (const seeded of SEEDED_CATEGORIES) if (seeded.isDefault) addCategory(state, all, businessId, seeded);
    own = all.filter((c) => c.businessId === businessId);
  }
  return own;
}

/** A state reset also brings the categories back to the seed. */
function hookReset(state: ServerState): void {
  if (resetHooked.has(state)) return;
  resetHooked.add(state);
  const reset = state.reset.bind(state);
  state.reset = () => {
    reset();
    seedCategories(state);
  };
}

export function categoryJson(category: CategoryRecord) {
  return {
    id: category.id,
    business_id: category.businessId,
    name: category.name,
    description: category.description,
    is_default: category.isDefault ? 1 : 0,
    created_at: category.createdAt,
    updated_at: category.updatedAt,
  };
}

function sameName(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  hookReset(ctx.state);
  categoriesOf(ctx.state);

  app.get('/categories', async (request, reply) => {
    const claims = await requireAuth(request, ctx);
    const list = businessCategories(ctx.state, claims.business_id);
    return ok(reply, list.map(categoryJson), { message: 'Categories retrieved successfully' });
  });

  app.post('/categories', async (request, reply) => {
    const claims = await requireAuth(request, ctx, { maxGrantLevel: 2 });
    const body = request.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return fail(reply, 400, 'Expected a JSON object');
    }
    const { name, description } = body as Record<string, unknown>;
    if (name !== undefined && name !== null && typeof name !== 'string') {
      return fail(reply, 400, 'Category name must be a string');
    }
    const trimmed = typeof name === 'string' ? name.trim() : '';
    if (trimmed === '') return fail(reply, 400, 'Category name is required');
    if (trimmed.length > MAX_NAME_LENGTH) {
      return fail(reply, 400, `Category name must be at most ${MAX_NAME_LENGTH} characters`);
    }
    if (description !== undefined && description !== null && typeof description !== 'string') {
      return fail(reply, 400, 'Description must be a string');
    }
    const text = typeof description === 'string' && description.trim() !== '' ? description.trim() : null;
    if (text !== null && text.length > MAX_DESCRIPTION_LENGTH) {
      return fail(reply, 400, `Description must be at most ${MAX_DESCRIPTION_LENGTH} characters`);
    }
    const own = businessCategories(ctx.state, claims.business_id);
    if (own.some((c) => sameName(c.name, trimmed))) return fail(reply, 409, 'Category already exists');
    const created = addCategory(ctx.state, categoriesOf(ctx.state), claims.business_id, {
      name: trimmed,
      description: text,
      isDefault: false,
    });
    return ok(reply, categoryJson(created), { status: 201, message: 'Category created successfully' });
  });

  app.delete<{ Params: { id: string } }>('/categories/:id', async (request, reply) => {
    const claims = await requireAuth(request, ctx, { maxGrantLevel: 2 });
    const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    const all = categoriesOf(ctx.state);
    const index = all.findIndex((c) => c.id === id && c.businessId === claims.business_id);
    const category = all[index];
    if (!category) return fail(reply, 404, 'Category not found');
    if (category.isDefault) return fail(reply, 403, 'Default categories cannot be deleted');
    all.splice(index, 1);
    return ok(reply, { id: category.id }, { message: 'Category deleted successfully' });
  });
}
