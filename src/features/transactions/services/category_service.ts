// The business's transaction categories: read from the service, cached in the local
// categories table for use without a connection, created and deleted on the service.
import { ApiClient, isJsonMap, type ApiReply, type JsonMap } from '../../../services/api/api_client';
import type { AuthInterceptor } from '../../../services/api/auth_interceptor';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { ConnectivityHelper } from '../../../services/api/connectivity_helper';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { debugLog } from '../../../utils/helpers/debug_log';
import { Category } from '../models/category';
import { errorText } from '../../../utils/helpers/helper_functions';

export const FETCH_CATEGORIES_FAILED = 'Failed to fetch categories';
export const CREATE_CATEGORY_FAILED = 'Failed to create category';
export const DELETE_CATEGORY_FAILED = 'Failed to delete category';
export const CREATE_CATEGORY_OFFLINE =
  'Failed to create category. Please check your internet connection or data bundles and try again.';
export const DELETE_CATEGORY_OFFLINE =
  'Failed to delete category. Please check your internet connection or data bundles and try again.';
export const DELETE_LOCALLY_FAILED = 'Category not found on server and failed to delete locally: ';

const SUCCESS_CODE = 101;
const TAG = 'CategoryService';

/** The reply's "message" when it is a non-empty text, else the fallback. */
function messageOf(reply: ApiReply, fallback: string): string {
  const message = reply.envelope.message;
  return message !== null && message !== '' ? message : fallback;
}

function hasData(reply: ApiReply): boolean {
  return (
    reply.envelope.code === SUCCESS_CODE && reply.envelope.data !== undefined && reply.envelope.data !== null
  );
}

/**
 * The service loads of one store. A load asked for while one runs shares it, so two screens
 * that start together send one request and write the cache once. A load that must see a change
 * made after the running one started (a create, a delete) waits for it and runs once more.
 */
interface Loads {
  running: Promise<Category[]> | null;
  next: Promise<Category[]> | null;
}

const loadsByStore = new WeakMap<object, Loads>();

function loadsOf(store: object): Loads {
  let loads = loadsByStore.get(store);
  if (!loads) {
    loads = { running: null, next: null };
    loadsByStore.set(store, loads);
  }
  return loads;
}

/** Categories with four read policies that trade freshness against availability. */
export class CategoryService {
  private readonly client: ApiClient;

  /**
   * @param client the service client; an interceptor handed in by older callers is not needed
   *   (every request goes through the shared client) and is ignored.
   */
  constructor(
    private readonly databaseHelper: DatabaseHelper = DatabaseHelper.instance,
    client?: ApiClient | AuthInterceptor,
  ) {
    this.client = client instanceof ApiClient ? client : ApiClient.instance;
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
      return await this.load();
    } catch (error) {
      debugLog(TAG, 'Categories for offline use failed', error);
      return [];
    }
  }

  /** The service's list after it replaced the cache; the cached categories when it is empty or fails. */
  async getCategoriesForTransactionPosting(): Promise<Category[]> {
    try {
      const fetched = await this.load();
      if (fetched.length > 0) return fetched;
    } catch (error) {
      debugLog(TAG, 'Fetching categories failed; using the cache', error);
    }
    return this.readCache();
  }

  /**
   * The service's list after it replaced the cache; an empty list (cache untouched) when the
   * service has none. Fails with the service read's error or a store error while writing.
   */
  syncCategoriesFromOnline(): Promise<Category[]> {
    return this.load();
  }

  /** The number of cached categories; 0 on failure. */
  async getLocalCategoryCount(): Promise<number> {
    return (await this.readCache()).length;
  }

  async createCategory(name: string, description?: string | null): Promise<Category> {
    if (!(await ConnectivityHelper.hasInternetConnection())) throw new Error(CREATE_CATEGORY_OFFLINE);
    const body: JsonMap = { name };
    if (description) body.description = description;
    const reply = await this.client.send({ method: 'POST', url: ZarapoUrls.buildCategoryUrl(), json: body });
    if ((reply.status === 200 || reply.status === 201) && hasData(reply) && isJsonMap(reply.envelope.data)) {
      const category = Category.fromJson(reply.envelope.data);
      await this.load({ fresh: true });
      return category;
    }
    throw new Error(messageOf(reply, CREATE_CATEGORY_FAILED));
  }

  /** Deletes by the service's identifier; a category the service no longer has counts as deleted. */
  async deleteCategory(categoryId: number): Promise<boolean> {
    if (!(await ConnectivityHelper.hasInternetConnection())) throw new Error(DELETE_CATEGORY_OFFLINE);
    const reply = await this.client.send({ method: 'DELETE', url: ZarapoUrls.buildCategoryUrl(categoryId) });
    if (reply.status === 404) {
      await this.deleteCachedCategory(categoryId);
      return true;
    }
    if (reply.status === 200 && reply.envelope.code === SUCCESS_CODE) {
      await this.load({ fresh: true });
      return true;
    }
    throw new Error(messageOf(reply, DELETE_CATEGORY_FAILED));
  }

  /**
   * GET /categories and, when the list is not empty, the cache replaced by it in one
   * transaction. Shares a load that is running; `fresh` waits for it and loads once more.
   */
  private load(options: { fresh?: boolean } = {}): Promise<Category[]> {
    const loads = loadsOf(this.databaseHelper);
    if (loads.running && !options.fresh) return loads.running;
    if (loads.running) {
      loads.next ??= loads.running
        .catch(() => [])
        .then(() => {
          loads.next = null;
          return this.startLoad(loads);
        });
      return loads.next;
    }
    return this.startLoad(loads);
  }

  private startLoad(loads: Loads): Promise<Category[]> {
    const run = (async () => {
      const fetched = await this.fetchCategories();
      if (fetched.length > 0) await this.writeCache(fetched);
      return fetched;
    })();
    loads.running = run;
    const clear = () => {
      if (loads.running === run) loads.running = null;
    };
    run.then(clear, clear);
    return run;
  }

  /** GET /categories: the service's list in its order. */
  private async fetchCategories(): Promise<Category[]> {
    const reply = await this.client.send({ url: ZarapoUrls.buildCategoryUrl() });
    if (reply.status !== 200 || !hasData(reply)) throw new Error(messageOf(reply, FETCH_CATEGORIES_FAILED));
    const data = reply.envelope.data;
    if (!Array.isArray(data)) throw new Error(FETCH_CATEGORIES_FAILED);
    return data.map((element: unknown) => {
      if (!isJsonMap(element)) throw new Error(FETCH_CATEGORIES_FAILED);
      return Category.fromJson(element);
    });
  }

  /** The cached categories by name; fails when the cache cannot be read. */
  private async readCacheStrict(): Promise<Category[]> {
    const rows = await this.databaseHelper.getCategories();
    return rows.map((row) => Category.fromLocalJson(row));
  }

  private async readCache(): Promise<Category[]> {
    try {
      return await this.readCacheStrict();
    } catch (error) {
      debugLog(TAG, 'Reading the category cache failed', error);
      return [];
    }
  }

  /** Replaces the cached list in one transaction; a row the store refuses is skipped. */
  private async writeCache(categories: readonly Category[]): Promise<void> {
    const { skipped } = await this.databaseHelper.replaceCategories(
      categories.map((category) => category.toLocalJson()),
    );
    if (skipped > 0) debugLog(TAG, `${skipped} categories could not be cached`);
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
