import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogHost } from '../../../common/widgets/dialog_service';
import { getRouteStack, navigator } from '../../../navigation/navigator';
import type { FakePlatform } from '../../../platform/fakes';
import { FakeOpenWith, setOpenWith } from '../../../platform/open_with';
import { FakePermissions, setPermissions } from '../../../platform/permissions';
import { SnackColors, showSnackBar } from '../../../services/snack_bar_service';
import { makeToken } from '../../../test/tokens';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { Transaction } from '../models/transaction';
import {
  DOWNLOAD_FOLDER,
  TransactionDetailScreen,
  attachmentsText,
  downloadFileName,
  formatFileSize,
} from './transaction_detail_screen';
import { resetAppState, noNetworkFailure } from '../../../test/reset';

const role = vi.hoisted(() => ({ value: { role: 'admin', permissions: { canGenerateReports: true } } }));
vi.mock('../../../navigation/user_role', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../navigation/user_role')>()),
  useUserRole: () => role.value,
}));
vi.mock('../../../navigation/modern_drawer_nav', () => ({ ModernDrawerNav: () => null }));
vi.mock('../../../services/snack_bar_service', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../services/snack_bar_service')>();
  return { ...actual, showSnackBar: vi.fn() };
});

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const TOKEN = makeToken({ id: 1, grantLevel: 1, business_id: 7 });

interface SeenRequest {
  url: string;
  headers: Headers;
  credentials: RequestCredentials | undefined;
}

let fakes: FakePlatform;
let perms: FakePermissions;
let opener: FakeOpenWith;
let seen: SeenRequest[];
/** Status of each image address; 200 serves PNG bytes. */
let imageStatus: (url: string) => number;

function transaction(json: Record<string, unknown> = {}): Transaction {
  return Transaction.fromJson({
    id: 42,
    amount: 1500,
    type: 'income',
    category: 'Sales',
    description: 'Counter sales',
    transaction_date: '2025-03-05T14:30:00.000',
    ...json,
  });
}

function images(count: number, extra: Record<string, unknown>[] = []): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    path: `/uploads/receipts/r${i + 1}.png`,
    originalName: '',
    size: 0,
    ...extra[i],
  }));
}

function snackCalls(): { content: ReactNode; options: Parameters<typeof showSnackBar>[1] }[] {
  return vi.mocked(showSnackBar).mock.calls.map(([content, options]) => ({ content, options }));
}

function lastSnack() {
  return snackCalls().at(-1);
}

function textOf(node: ReactNode): string {
  if (typeof node === 'string') return node;
  const { container, unmount } = render(<>{node}</>);
  const text = container.textContent ?? '';
  unmount();
  return text;
}

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function show(t: Transaction): Promise<void> {
  render(
    <>
      <TransactionDetailScreen transaction={t} />
      <DialogHost />
    </>,
  );
  await settle();
}

beforeEach(async () => {
  fakes = resetAppState();
  await DatabaseHelper.instance.insertToken(TOKEN);
  perms = new FakePermissions();
  perms.statuses.manageExternalStorage = 'granted';
  perms.statuses.storage = 'granted';
  setPermissions(perms);
  opener = new FakeOpenWith();
  setOpenWith(opener);
  role.value = { role: 'admin', permissions: { canGenerateReports: true } };
  seen = [];
  imageStatus = () => 200;
  vi.mocked(showSnackBar).mockClear();
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const url = String(input);
      seen.push({ url, headers: new Headers(init.headers), credentials: init.credentials });
      const status = imageStatus(url);
      if (status !== 200) return new Response(JSON.stringify({ message: 'No' }), { status });
      return new Response(PNG, {
        status: 200,
        headers: { 'Content-Type': 'image/png', 'Content-Length': String(PNG.length) },
      });
    }),
  );
  URL.createObjectURL = vi.fn(() => 'blob:test');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  cleanup();
  resetAppState();
  vi.unstubAllGlobals();
});

describe('formatFileSize', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1572864, '1.5 MB'],
  ])('%i bytes → %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('downloadFileName', () => {
  const t = transaction();
  it.each([
    ['', 2, 'transaction_42_image_2.jpg_1700000000000.jpg'],
    ['receipt.png', 1, 'transaction_42_receipt.png_1700000000000.jpg'],
    // Outside text keeps only [A-Za-z0-9._-]: no folders, no blanks.
    ['../../etc/pass wd', 1, 'transaction_42_.._.._etc_pass_wd_1700000000000.jpg'],
  ])('original name %j, image %i → %s', (originalName, position, expected) => {
    const image = transaction({ images: images(1, [{ originalName }]) }).images[0]!;
    expect(downloadFileName(t, image, position, 1700000000000)).toBe(expected);
  });

  it('keeps a transaction id from outside to the safe characters', () => {
    const odd = transaction({ id: '4/2 x' });
    const image = transaction({ images: images(1) }).images[0]!;
    expect(downloadFileName(odd, image, 1, 5)).toBe('transaction_4_2_x_image_1.jpg_5.jpg');
  });
});

describe('attachmentsText', () => {
  it.each([
    [1, '1 image'],
    [3, '3 images'],
  ])('%i → %s', (count, text) => expect(attachmentsText(count)).toBe(text));
});

function rowValue(label: string): string | null {
  const labelEl = screen.queryByText(label, { selector: 'p' });
  return labelEl?.nextElementSibling?.textContent ?? null;
}

describe('TransactionDetailScreen: the transaction', () => {
  it('shows header, amount and the rows a transaction without images has', async () => {
    await show(transaction({ description: '', payment_method: undefined, employee_name: 'Jane' }));
    expect(screen.getByText('INCOME')).toBeInTheDocument();
    expect(screen.getByTestId('detail-amount')).toHaveTextContent('Ksh 1500.00');
    expect(rowValue('Amount')).toBe('Ksh 1500.00');
    expect(rowValue('Category')).toBe('Sales');
    expect(rowValue('Date')).toBe('05/03/2025 • 2:30 PM');
    expect(rowValue('Payment Method')).toBe('');
    expect(rowValue('Recorded By')).toBe('Jane');
    expect(rowValue('Description')).toBeNull();
    expect(rowValue('Attachments')).toBeNull();
    expect(rowValue('Business ID')).toBeNull();
    expect(screen.queryByText(/Receipt Images/)).not.toBeInTheDocument();
    expect(seen).toEqual([]);
  });

  it.each([
    [1, '1 image', 'Receipt Images (1)'],
    [3, '3 images', 'Receipt Images (3)'],
  ])('%i image(s): "%s" and "%s"', async (count, attachments, heading) => {
    await show(transaction({ images: images(count) }));
    expect(rowValue('Attachments')).toBe(attachments);
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /^View image/ })).toHaveLength(count);
  });

  it('shows the original name and a size above zero on each image card', async () => {
    await show(
      transaction({
        images: images(2, [
          { originalName: 'till.jpg', size: 1536 },
          { originalName: '', size: 0 },
        ]),
      }),
    );
    expect(screen.getByText('Original: till.jpg')).toBeInTheDocument();
    expect(screen.getByText('Size: 1.5 KB')).toBeInTheDocument();
    expect(screen.getAllByText(/^Original: /)).toHaveLength(1);
    expect(screen.getAllByText(/^Size: /)).toHaveLength(1);
  });

  it('the back arrow replaces the only route with the transaction list', async () => {
    await act(async () => {
      void navigator.pushNamed('/transaction-detail');
    });
    await show(transaction());
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(getRouteStack().map((r) => r.name)).toEqual(['/transactions']);
  });

  it.each([
    ['admin', true],
    ['manager', false],
    ['employee', false],
  ])('the edit button for the role %s: %s', async (name, shown) => {
    role.value = { role: name, permissions: { canGenerateReports: true } };
    await show(transaction());
    expect(screen.queryByRole('button', { name: 'Edit' }) !== null).toBe(shown);
  });
});

describe('TransactionDetailScreen: images', () => {
  it('asks for images with the bearer on the service origin only, and with the image headers', async () => {
    const foreign = 'https://cdn.example.com/r.png';
    await show(transaction({ images: [...images(1), { id: 9, path: foreign }] }));
    await waitFor(() => expect(seen).toHaveLength(2));
    const own = seen.find((r) => r.url === `${ZarapoUrls.baseUrl}/uploads/receipts/r1.png`)!;
    expect(own.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
    expect(own.headers.get('Accept')).toBe('image/*');
    expect(own.headers.get('ngrok-skip-browser-warning')).toBe('true');
    const other = seen.find((r) => r.url === foreign)!;
    expect(other.headers.get('Authorization')).toBeNull();
    expect(other.credentials).toBe('omit');
  });

  it('an image that fails shows its own error preview; the others load', async () => {
    imageStatus = (url) => (url.endsWith('r2.png') ? 404 : 200);
    await show(transaction({ images: images(3) }));
    await waitFor(() => expect(screen.getByText('Failed to load image 2')).toBeInTheDocument());
    expect(screen.queryByText('Failed to load image 1')).not.toBeInTheDocument();
    expect(screen.getAllByRole('img', { name: /Receipt image/ })).toHaveLength(2);
    expect(screen.queryByText('No authentication token')).not.toBeInTheDocument();
  });

  it('without a stored token the images go without a bearer and their previews say so', async () => {
    await DatabaseHelper.instance.clearToken();
    imageStatus = () => 401;
    await show(transaction({ images: images(1) }));
    await waitFor(() => expect(screen.getByText('Failed to load image 1')).toBeInTheDocument());
    expect(screen.getByText('No authentication token')).toBeInTheDocument();
    expect(seen[0]!.headers.get('Authorization')).toBeNull();
  });

  it('a thumbnail opens the full-screen view with its own app bar; closing it returns', async () => {
    await show(transaction({ images: images(2) }));
    fireEvent.click(screen.getByRole('button', { name: 'View image 2' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Image 2' })).toBeInTheDocument();
    await waitFor(() => expect(within(dialog).getByTestId('zoomable-image')).toBeInTheDocument());
    expect(within(dialog).getByRole('img', { name: 'Receipt image 2' })).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('the full-screen view shows its error preview when the image fails', async () => {
    await show(transaction({ images: images(1) }));
    imageStatus = () => 500;
    fireEvent.click(screen.getByRole('button', { name: 'View image 1' }));
    const dialog = await screen.findByRole('dialog');
    await waitFor(() => expect(within(dialog).getByText('Failed to load image')).toBeInTheDocument());
  });
});

describe('TransactionDetailScreen: download', () => {
  async function downloadFirst(count = 1, extra: Record<string, unknown>[] = []) {
    await show(transaction({ images: images(count, extra) }));
    fireEvent.click(screen.getAllByRole('button', { name: 'Download Image' })[0]!);
    await settle();
  }

  it('saves the image to the downloads under its safe name and says where', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    await downloadFirst(1, [{ originalName: 'till slip.png' }]);
    expect(fakes.files.downloads).toHaveLength(1);
    const saved = fakes.files.downloads[0]!;
    expect(saved.fileName).toBe('transaction_42_till_slip.png_1700000000000.jpg');
    expect([...saved.data]).toEqual([...PNG]);
    expect(saved.mimeType).toBe('image/png');
    expect(textOf(snackCalls()[0]!.content)).toBe('Downloading image...');
    expect(snackCalls()[0]!.options?.duration).toBe(2000);
    const done = lastSnack()!;
    expect(done.options?.color).toBe(SnackColors.success);
    expect(textOf(done.content)).toBe(`Image downloaded successfully!Saved to: ${DOWNLOAD_FOLDER}`);
    expect(done.options?.action?.label).toBe('Open Folder');
    vi.mocked(Date.now).mockRestore();
  });

  it('"Open Folder" says where the file went when the folder cannot be shown', async () => {
    opener.canOpen = false;
    await downloadFirst();
    act(() => lastSnack()!.options!.action!.onClick!());
    await settle();
    expect(opener.askedUrls).toEqual([
      'content://com.android.externalstorage.documents/document/primary:Download/Zarapo',
    ]);
    expect(lastSnack()!.content).toBe(`File saved to: ${DOWNLOAD_FOLDER}`);
  });

  it('a reply of 404 writes nothing and shows the red failure text', async () => {
    imageStatus = () => 404;
    await downloadFirst();
    expect(fakes.files.downloads).toHaveLength(0);
    expect(lastSnack()).toEqual({
      content: 'Download failed: Exception: Failed to download image: HTTP 404',
      options: { color: SnackColors.error },
    });
  });

  it('a network failure shows its text in red', async () => {
    await show(transaction({ images: images(1) }));
    vi.mocked(fetch).mockRejectedValue(noNetworkFailure());
    fireEvent.click(screen.getByRole('button', { name: 'Download Image' }));
    await settle();
    expect(lastSnack()).toEqual({
      content: 'Download failed: No internet connection. Please check your network and try again.',
      options: { color: SnackColors.error },
    });
  });

  it.each([
    [29, 'storage'],
    [30, 'manageExternalStorage'],
    [34, 'manageExternalStorage'],
  ] as const)('on SDK %i it asks for the %s permission', async (sdk, permission) => {
    perms.sdkVersion = sdk;
    perms.statuses.storage = 'prompt';
    perms.statuses.manageExternalStorage = 'prompt';
    perms.answers[permission] = 'granted';
    await downloadFirst();
    expect(perms.requested).toEqual([permission]);
    expect(fakes.files.downloads).toHaveLength(1);
  });

  it('a refused permission stops the download with its message', async () => {
    perms.statuses.manageExternalStorage = 'prompt';
    perms.answers.manageExternalStorage = 'unavailable';
    await downloadFirst();
    expect(fakes.files.downloads).toHaveLength(0);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(lastSnack()!.content).toBe('Storage permission required to download images');
    expect(lastSnack()!.options?.color).toBe(SnackColors.error);
  });

  it('a permanently denied permission leads to the settings dialog, which a tap outside does not close', async () => {
    perms.statuses.manageExternalStorage = 'denied';
    await show(transaction({ images: images(1) }));
    fireEvent.click(screen.getByRole('button', { name: 'Download Image' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Permission Required')).toBeInTheDocument();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Open Settings' }));
    await settle();
    expect(perms.settingsOpened).toBe(1);
    expect(lastSnack()!.content).toBe('Storage permission required to download images');
    expect(fakes.files.downloads).toHaveLength(0);
  });

  it('the full-screen view closes first, then downloads that image', async () => {
    await show(transaction({ images: images(2) }));
    fireEvent.click(screen.getByRole('button', { name: 'View image 2' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Download Image' }));
    await settle();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(fakes.files.downloads[0]!.fileName).toMatch(/^transaction_42_image_2\.jpg_\d+\.jpg$/);
  });
});

describe('TransactionDetailScreen: open in another application', () => {
  it('opens the image fetched with the bearer', async () => {
    await show(transaction({ images: images(1) }));
    seen = [];
    fireEvent.click(screen.getByRole('button', { name: 'Open in Browser' }));
    await settle();
    expect(opener.openedContents).toEqual([{ data: PNG, mimeType: 'image/png' }]);
    expect(seen[0]!.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
  });

  it.each([
    [false, 200, 'Could not open image'],
    [true, 403, 'Error: Failed to open image: HTTP 403'],
  ])('can open %s, reply %i: %s in red', async (canOpen, status, text) => {
    opener.canOpen = canOpen;
    await show(transaction({ images: images(1) }));
    imageStatus = () => status;
    fireEvent.click(screen.getByRole('button', { name: 'Open in Browser' }));
    await settle();
    expect(lastSnack()!.content).toBe(text);
    expect(lastSnack()!.options?.color).toBe(SnackColors.error);
    expect(opener.openedContents).toEqual([]);
  });
});
