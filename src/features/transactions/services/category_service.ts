// The business's transaction categories: read from the service, cached in the local
// categories table for use without a connection, created and deleted on the service.
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { ConnectivityHelper } from '../../../utils/helpers/connectivity_helper';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { AuthInterceptor } from '../../../services/api/auth_interceptor';
import { Category } from '../models/category';

export const FETCH_CATEGORIES_FAILED = 'Failed to fetch categories';
export const CREATE_CATEGORY_FAILED = 'Failed to create category';
export const DELETE_CATEGORY_FAILED = 'Failed to delete category';
export const CREATE_CATEGORY_OFFLINE =
  'Failed to create category. Please check your internet connection or data bundles and try again.';
export const DELETE_CATEGORY_OFFLINE =
  'Failed to delete category. Please check your internet connection or data bundles and try again.';
export const DELETE_LOCALLY_FAILED = 'Category not found on server and failed to delete locally: ';

const SUCCESS_CODE = 101;

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The reply's JSON body, or null when it is not JSON. */
async function readJson(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return null;
  }
}

/** The reply's "message" when it is a non-empty text, else the fallback. */
function messageOf(body: unknown, fallback: string): string {
  const message = isMap(body) ? body.message : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

function isSuccess(body: unknown): body is JsonMap {
  return isMap(body) && body.code === SUCCESS_CODE && body.data !== undefined && body.data !== null;
}

/** Categories with four read policies that trade freshness against availability. */
export class CategoryService {
  private readonly authInterceptor: AuthInterceptor;

  constructor(
    private readonly databaseHelper: DatabaseHelper = DatabaseHelper.instance,
    authInterceptor?: AuthInterceptor,
  ) {
    this.authInterceptor = authInterceptor ?? new AuthInterceptor(databaseHelper);
  }

  /** The cached categories; an empty list when the cache cannot be read. */
  getCategoriesForDisplay(): Promise<Category[]> {
    return this.readCache();
  }

  /** The cached categories, else the service's list after caching it; an empty list on any failure. */
  async getCategoriesForOfflineUse(): Promise<Category[]> {
    try {
      const cached = await this.readCache();
      if (cached.length > 0) return cached;
      const fetched = await this.fetchCategories();
      if (fetched.length === 0) return [];
      await this.writeCache(fetched);
      return fetched;
    } catch (error) {
      debugLog('CategoryService', 'Categories for offline use failed', error);
      return [];
    }
  }

  /** The service's list after it replaced the cache; the cached categories when it is empty or fails. */
  async getCategoriesForTransactionPosting(): Promise<Category[]> {
    try {
      const fetched = await this.fetchCategories();
      if (fetched.length > 0) {
        await this.databaseHelper.clearCategories();
        await this.writeCache(fetched);
        return fetched;
      }
    } catch (error) {
      debugLog('CategoryService', 'Fetching categories failed; using the cache', error);
    }
    return this.readCache();
  }

  /**
   * The service's list after it replaced the cache; an empty list (cache untouched) when the
   * service has none. Fails with the service read's error or a store error while clearing.
   */
  async syncCategoriesFromOnline(): Promise<Category[]> {
    const fetched = await this.fetchCategories();
    if (fetched.length === 0) return [];
    await this.databaseHelper.clearCategories();
    await this.writeCache(fetched);
    return fetched;
  }

  /** The number of cached categories; 0 on failure. */
  async getLocalCategoryCount(): Promise<number> {
    return (await this.readCache()).length;
  }

  async createCategory(name: string, description?: string | null): Promise<Category> {
    if (!(await ConnectivityHelper.hasInternetConnection())) throw new Error(CREATE_CATEGORY_OFFLINE);
    const body: JsonMap = { name };
    if (description) body.description = description;
    const response = await this.authInterceptor.authorizedPost(ZarapoUrls.buildCategoryUrl(), body);
    const reply = await readJson(response);
    if ((response.status === 200 || response.status === 201) && isSuccess(reply) && isMap(reply.data)) {
      const category = Category.fromJson(reply.data);
      await this.syncCategoriesFromOnline();
      return category;
    }
    throw new Error(messageOf(reply, CREATE_CATEGORY_FAILED));
  }

  /** Deletes by the service's identifier; a category the service no longer has counts as deleted. */
  async deleteCategory(categoryId: number): Promise<boolean> {
    if (!(await ConnectivityHelper.hasInternetConnection())) throw new Error(DELETE_CATEGORY_OFFLINE);
    const response = await this.authInterceptor.authorizedDelete(ZarapoUrls.buildCategoryUrl(categoryId));
    if (response.status === 404) {
      await this.deleteCachedCategory(categoryId);
      return true;
    }
    const reply = await readJson(response);
    if (response.status === 200 && isMap(reply) && reply.code === SUCCESS_CODE) {
      await this.syncCategoriesFromOnline();
      return true;
    }
    throw new Error(messageOf(reply, DELETE_CATEGORY_FAILED));
  }

  /** GET /categories: the service's list in its order. */
  private async fetchCategories(): Promise<Category[]> {
    const response = await this.authInterceptor.authorizedGet(ZarapoUrls.buildCategoryUrl());
    const reply = await readJson(response);
    if (response.status !== 200 || !isSuccess(reply))
      throw new Error(messageOf(reply, FETCH_CATEGORIES_FAILED));
    const data = reply.data;
    if (!Array.isArray(data)) throw new Error(FETCH_CATEGORIES_FAILED);
    return data.map((element: unknown) => {
      if (!isMap(element)) throw new Error(FETCH_CATEGORIES_FAILED);
      return Category.fromJson(element);
    });
  }

  private async readCache(): Promise<Category[]> {
    try {
      const rows = await this.databaseHelper.getCategories();
      return rows.map((row) => Category.fromLocalJson(row));
    } catch (error) {
      debugLog('CategoryService', 'Reading the category cache failed', error);
      return [];
    }
  }

  /** Inserts each category's row; a row that fails is skipped. */
  private async writeCache(categories: readonly Category[]): Promise<void> {
    for (const category of categories) {
      try {
        await this.databaseHelper.insertCategory(category.toLocalJson());
      } catch (error) {
        debugLog('CategoryService', `Caching ${String(category)} failed`, error);
      }
    }
  }

  /** Removes the first cached row of the service id (default categories stay). */
  private async deleteCachedCategory(categoryId: number): Promise<void> {
    try {
      const rows = await this.databaseHelper.getCategories();
      const row = rows.find((r) => r.api_id === categoryId);
      if (row && typeof row.id === 'number') await this.databaseHelper.deleteCategory(row.id);
    } catch (error) {
      throw new Error(`${DELETE_LOCALLY_FAILED}${errorText(error)}`, { cause: error });
    }
  }
}
