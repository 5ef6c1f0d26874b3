import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '../../../common/widgets/dialog_service';
import type { FakePlatform } from '../../../platform/fakes';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { makeToken } from '../../../test/tokens';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { Category } from '../models/category';
import { CategoryManagementScreen } from './category_management_screen';
import { resetAppState } from '../../../test/reset';

vi.mock('../../../services/snack_bar_service', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../services/snack_bar_service')>();
  return { ...actual, showSnackBar: vi.fn() };
});

const snack = vi.mocked(showSnackBar);
const CATEGORIES = ZarapoUrls.buildCategoryUrl();

interface ServiceCategory {
  id: number;
  name: string;
  description: string | null;
  is_default: number;
}

interface Recorded {
  method: string;
  url: string;
  body: unknown;
}

let fakes: FakePlatform;
let served: ServiceCategory[];
let recorded: Recorded[];
/** Answers of the next requests by method, instead of the stand-in's behaviour. */
let replies: Partial<Record<string, { status: number; body: unknown }>>;

const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
  const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  const method = (init.method ?? 'GET').toUpperCase();
  const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : null;
  recorded.push({ method, url, body });
  await Promise.resolve();
  const json = (status: number, value: unknown) => new Response(JSON.stringify(value), { status });
  const forced = replies[method];
  if (forced) return json(forced.status, forced.body);
  if (url === CATEGORIES && method === 'GET') return json(200, { code: 101, data: served });
  if (url === CATEGORIES && method === 'POST') {
    const fields = body as { name: string; description?: string };
    const created = {
      id: 100 + served.length,
      name: fields.name,
      description: fields.description ?? null,
      is_default: 0,
    };
    served = [...served, created];
    return json(201, { code: 101, data: created });
  }
  const match = /\/categories\/(\d+)$/.exec(url);
  if (match && method === 'DELETE') {
    const id = Number(match[1]);
    if (!served.some((c) => c.id === id)) return json(404, { message: 'Category not found' });
    served = served.filter((c) => c.id !== id);
    return json(200, { code: 101, data: { id } });
  }
  return json(404, { message: 'Not found' });
});

async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function cache(...categories: ServiceCategory[]): Promise<void> {
  for (const c of categories) {
    await DatabaseHelper.instance.insertCategory(
      new Category({ id: c.id, name: c.name, isDefault: c.is_default === 1 }).toLocalJson(),
    );
  }
}

async function renderScreen(): Promise<void> {
  render(
    <>
      <CategoryManagementScreen />
      <DialogHost />
    </>,
  );
  await settle();
}

function shownNames(): string[] {
  const list = screen.queryByRole('list', { name: 'Categories' });
  return list
    ? within(list)
        .getAllByRole('listitem')
        .map((li) => li.textContent ?? '')
    : [];
}

const RENT = { id: 3, name: 'Rent', description: 'Shop rent', is_default: 0 };
const SALES = { id: 1, name: 'Sales', description: null, is_default: 1 };
const FUEL = { id: 5, name: 'Fuel', description: null, is_default: 0 };

beforeEach(async () => {
  vi.useFakeTimers();
  fakes = resetAppState();
  served = [SALES, RENT, FUEL];
  recorded = [];
  replies = {};
  vi.stubGlobal('fetch', fetchMock);
  await DatabaseHelper.instance.insertToken(makeToken({ business_id: 7, grantLevel: 1 }));
  snack.mockClear();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the list', () => {
  it('shows the cached categories by name; defaults read "Template" and cannot be deleted', async () => {
    await cache(SALES, RENT, FUEL);
    await renderScreen();
    expect(screen.getByText('Categories (3)')).toBeInTheDocument();
    expect(shownNames()).toEqual(['Fuel', 'Rent', 'SalesTemplate']);
    expect(screen.getByRole('button', { name: 'Delete category Rent' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Delete category Sales' })).not.toBeInTheDocument();
    expect(recorded).toHaveLength(0);
  });

  it('with an empty cache asks the service for nothing and invites the first category', async () => {
    await renderScreen();
    expect(recorded).toHaveLength(0);
    expect(screen.getByText('Categories (0)')).toBeInTheDocument();
    expect(screen.getByText('No categories yet')).toBeInTheDocument();
    expect(screen.getByText('Add your first category using the form above')).toBeInTheDocument();
  });

  it('a cache that cannot be read lists no categories and asks the service for nothing', async () => {
    vi.spyOn(DatabaseHelper.instance, 'getCategories').mockRejectedValueOnce(new Error('disk I/O error'));
    await renderScreen();
    expect(screen.getByText('No categories yet')).toBeInTheDocument();
    expect(recorded).toHaveLength(0);
  });
});

describe('adding', () => {
  function fill(name: string, description = ''): void {
    fireEvent.change(screen.getByLabelText('Category Name'), { target: { value: name } });
    fireEvent.change(screen.getByLabelText('Description (Optional)'), { target: { value: description } });
  }

  it.each(['', '   '])('a name of %j is refused without a request', async (name) => {
    await renderScreen();
    fill(name);
    fireEvent.click(screen.getByRole('button', { name: 'Add Category' }));
    await settle();
    expect(screen.getByText('Please enter a category name')).toBeInTheDocument();
    expect(recorded.filter((r) => r.method !== 'GET')).toHaveLength(0);
  });

  it('sends the trimmed name, no blank description, clears the form and shows the synced list', async () => {
    await renderScreen();
    fill('  Office supplies ', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'Add Category' }));
    await settle();
    expect(recorded.find((r) => r.method === 'POST')?.body).toEqual({ name: 'Office supplies' });
    expect(snack).toHaveBeenCalledWith('Category "Office supplies" added successfully', {
      color: SnackColors.success,
    });
    expect(shownNames()).toEqual(['Fuel', 'Office supplies', 'Rent', 'SalesTemplate']);
    expect(screen.getByLabelText('Category Name')).toHaveValue('');
  });

  it('sends a description when one is given', async () => {
    await renderScreen();
    fill('Water', ' Drinking water ');
    fireEvent.click(screen.getByRole('button', { name: 'Add Category' }));
    await settle();
    expect(recorded.find((r) => r.method === 'POST')?.body).toEqual({
      name: 'Water',
      description: 'Drinking water',
    });
  });

  it('shows the service message in red and keeps the form', async () => {
    replies.POST = { status: 409, body: { message: 'Category already exists' } };
    await renderScreen();
    fill('Rent');
    fireEvent.click(screen.getByRole('button', { name: 'Add Category' }));
    await settle();
    expect(snack).toHaveBeenCalledWith('Error adding category: Category already exists', {
      color: SnackColors.error,
    });
    expect(screen.getByLabelText('Category Name')).toHaveValue('Rent');
    expect(screen.getByRole('button', { name: 'Add Category' })).toBeEnabled();
  });

  it.each<[string, () => void]>([
    ['without a connection', () => fakes.connectivity.setKinds(['none'])],
    [
      'when the request cannot reach the service',
      () => {
        fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
      },
    ],
  ])('%s shows the connectivity snack bar', async (_name, arrange) => {
    await renderScreen();
    arrange();
    fill('Water');
    fireEvent.click(screen.getByRole('button', { name: 'Add Category' }));
    await settle();
    const [content, options] = snack.mock.calls.at(-1)!;
    expect(options).toMatchObject({ color: SnackColors.error, action: { label: 'Retry' } });
    render(<>{content}</>);
    expect(
      screen.getByText('No internet connection. Please check your data bundles or WiFi.'),
    ).toBeInTheDocument();
  });
});

describe('deleting', () => {
  async function askToDelete(name: string): Promise<HTMLElement> {
    fireEvent.click(screen.getByRole('button', { name: `Delete category ${name}` }));
    await settle();
    return screen.getByRole('dialog');
  }

  it('asks first; "Cancel" deletes nothing', async () => {
    await cache(SALES, RENT, FUEL);
    await renderScreen();
    const dialog = await askToDelete('Rent');
    expect(dialog).toHaveTextContent('Delete Category');
    expect(dialog).toHaveTextContent('Are you sure you want to delete "Rent"?');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await settle(400);
    expect(recorded).toHaveLength(0);
    expect(shownNames()).toHaveLength(3);
  });

  it('"Delete" removes it on the service and from the list', async () => {
    await cache(SALES, RENT, FUEL);
    await renderScreen();
    const dialog = await askToDelete('Rent');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await settle(400);
    expect(recorded.some((r) => r.method === 'DELETE' && r.url === ZarapoUrls.buildCategoryUrl(3))).toBe(
      true,
    );
    expect(snack).toHaveBeenCalledWith('Category "Rent" deleted successfully', {
      color: SnackColors.success,
    });
    expect(shownNames()).toEqual(['Fuel', 'SalesTemplate']);
  });

  it('a category the service no longer knows is dropped, the cache synced from the service, and reported deleted', async () => {
    await cache(SALES, { id: 42, name: 'Gone', description: null, is_default: 0 });
    served = [SALES, RENT, FUEL];
    await renderScreen();
    fireEvent.click(within(await askToDelete('Gone')).getByRole('button', { name: 'Delete' }));
    await settle(400);
    expect(recorded.map((r) => `${r.method} ${r.url}`)).toEqual([
      `DELETE ${ZarapoUrls.buildCategoryUrl(42)}`,
      `GET ${CATEGORIES}`,
    ]);
    expect(snack).toHaveBeenCalledWith('Category "Gone" deleted successfully', {
      color: SnackColors.success,
    });
    expect(shownNames()).toEqual(['Fuel', 'Rent', 'SalesTemplate']);
  });

  it('a failure of the service shows its message in red and keeps the list', async () => {
    await cache(SALES, RENT, FUEL);
    replies.DELETE = { status: 403, body: { message: 'Only administrators can delete categories' } };
    await renderScreen();
    fireEvent.click(within(await askToDelete('Fuel')).getByRole('button', { name: 'Delete' }));
    await settle(400);
    expect(snack).toHaveBeenCalledWith('Error deleting category: Only administrators can delete categories', {
      color: SnackColors.error,
    });
    expect(shownNames()).toHaveLength(3);
  });

  it('a failed local removal after a 404 is reported with the store error', async () => {
    await cache(SALES, { id: 42, name: 'Gone', description: null, is_default: 0 });
    await renderScreen();
    vi.spyOn(DatabaseHelper.instance, 'deleteCategory').mockRejectedValueOnce(
      new Error('database is locked'),
    );
    fireEvent.click(within(await askToDelete('Gone')).getByRole('button', { name: 'Delete' }));
    await settle(400);
    expect(snack).toHaveBeenCalledWith(
      'Error deleting category: Category not found on server and failed to delete locally: database is locked',
      { color: SnackColors.error },
    );
  });
});

describe('what each role may do', () => {
  it.each([
    [1, true],
    [2, true],
    [3, false],
    [undefined, false],
  ])('grant level %s: add and delete shown %s', async (grantLevel, shown) => {
    await DatabaseHelper.instance.clearToken();
    await DatabaseHelper.instance.insertToken(makeToken({ business_id: 7, grantLevel }));
    await cache(SALES, RENT, FUEL);
    await renderScreen();
    expect(shownNames()).toEqual(['Fuel', 'Rent', 'SalesTemplate']);
    expect(screen.queryByRole('button', { name: 'Add Category' }) !== null).toBe(shown);
    expect(screen.queryByLabelText('Category Name') !== null).toBe(shown);
    expect(screen.queryByRole('button', { name: 'Delete category Rent' }) !== null).toBe(shown);
  });
});
