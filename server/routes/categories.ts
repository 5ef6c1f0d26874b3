/*
 * Serves the listing, creation and deletion of categories from one shared array,
 * `state.categories`, in which the records of different businesses lie side by side. Each handler
 * takes the business from the token's claims, not from the path or body, and narrows the array to
 * it. Listing and creating go through `businessCategories`, which may first write the defaults;
 * deleting searches the array directly. Records leave through `categoryJson`, and a refused
 * request stores nothing of its own.
 */
import type { FastifyInstance } from 'fastify';
import { claimsOf } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { CategoryRecord } from '../records';
import { objectBody, optionalText } from '../schemas';
import type { ServerState } from '../state';
import { addCategory, SEEDED_CATEGORIES } from './categories_seed';

// Transaction categories of each business. Every business has the default categories, which
// cannot be deleted; administrators and managers add and delete their own.

export type { CategoryRecord } from '../records';
export { SEEDED_CATEGORIES } from './categories_seed';

const MAX_NAME_LENGTH = 100;
const MAX_DESCRIPTION_LENGTH = 500;

/** The business's categories; a business without any gets the default ones first. */
function businessCategories(state: ServerState, businessId: number): CategoryRecord[] {
  const all = state.categories;
  let own = all.filter((c) => c.businessId === businessId);
  // The defaults are written on first use. An id that matches no business gets an empty list and
  // nothing is stored for it.
  if (own.length === 0 && state.business(businessId)) {
    for (const seeded of SEEDED_CATEGORIES) {
      if (seeded.isDefault) addCategory((kind) => state.nextId(kind), all, businessId, seeded);
    }
    // `own` is a filtered copy, so it has to be taken again to include what was just pushed into
    // `all`.
    own = all.filter((c) => c.businessId === businessId);
  }
  return own;
}

/**
 * Turns a record into its wire form: snake_case keys, and the default flag as 1 or 0.
 */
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

/**
 * ' rent' and 'Rent' count as the same name.
 */
function sameName(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // A grant of 2 lets owners and managers through and refuses employees with 403.
  const managers = { maxGrant: 2 as const };

  app.get('/categories', { config: { auth: true } }, async (request, reply) => {
    const claims = claimsOf(request);
    const list = businessCategories(ctx.state, claims.business_id);
    return ok(reply, list.map(categoryJson), { message: 'Categories retrieved successfully' });
  });

  app.post(
    '/categories',
    {
      config: {
        auth: managers,
        // Words the refusal when the body fails the schema. The texts repeat those in the handler,
        // and clients compare equal either way, so change both together.
        invalid: (field) =>
          field === 'name'
            ? 'Category name must be a string'
            : field === 'description'
              ? 'Description must be a string'
              : 'Expected a JSON object',
      },
      schema: { body: objectBody({ name: optionalText, description: optionalText }) },
    },
    async (request, reply) => {
      const claims = claimsOf(request);
      const body = request.body;
      // `typeof` gives 'object' for null and for arrays too, so both are ruled out separately.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        return fail(reply, 400, 'Expected a JSON object');
      }
      const { name, description } = body as Record<string, unknown>;
      // A missing or null name passes this check and is answered below as required, not as being
      // of the wrong type.
      if (name !== undefined && name !== null && typeof name !== 'string') {
        return fail(reply, 400, 'Category name must be a string');
      }
      const trimmed = typeof name === 'string' ? name.trim() : '';
      if (trimmed === '') return fail(reply, 400, 'Category name is required');
      // Measured after trimming, so 100 letters with spaces around them still fit.
      if (trimmed.length > MAX_NAME_LENGTH) {
        return fail(reply, 400, `Category name must be at most ${MAX_NAME_LENGTH} characters`);
      }
      if (description !== undefined && description !== null && typeof description !== 'string') {
        return fail(reply, 400, 'Description must be a string');
      }
      // A blank description is stored as null, the same as none.
      const text = typeof description === 'string' && description.trim() !== '' ? description.trim() : null;
      if (text !== null && text.length > MAX_DESCRIPTION_LENGTH) {
        return fail(reply, 400, `Description must be at most ${MAX_DESCRIPTION_LENGTH} characters`);
      }
      // This call must come before the new category is added. It gives a new business its
      // defaults, and once the list holds anything they would no longer be added.
      const own = businessCategories(ctx.state, claims.business_id);
      if (own.some((c) => sameName(c.name, trimmed))) return fail(reply, 409, 'Category already exists');
      const created = addCategory(
        (kind) => ctx.state.nextId(kind),
        ctx.state.categories,
        claims.business_id,
        {
          name: trimmed,
          description: text,
          isDefault: false,
        },
      );
      return ok(reply, categoryJson(created), { status: 201, message: 'Category created successfully' });
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/categories/:id',
    { config: { auth: managers } },
    async (request, reply) => {
      const claims = claimsOf(request);
      // Up to 15 digits stay within the integers a number holds exactly. Other input becomes NaN,
      // which equals no id, so 'abc' ends in the 404 below.
      const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : NaN;
      const all = ctx.state.categories;
      const index = all.findIndex((c) => c.id === id && c.businessId === claims.business_id);
      // When nothing matched, `index` is -1 and this is undefined.
      const category = all[index];
      if (!category) return fail(reply, 404, 'Category not found');
      if (category.isDefault) return fail(reply, 403, 'Default categories cannot be deleted');
      // Changes the shared array in place. `index` is still right because nothing is awaited since
      // it was found.
      all.splice(index, 1);
      return ok(reply, { id: category.id }, { message: 'Category deleted successfully' });
    },
  );
}
