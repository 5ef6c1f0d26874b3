/*
 * Renders the receipt download screen inside a navigator, replaces the network with a stubbed
 * fetch and checks what the user sees: the error view and its retry, the preview with its image
 * requests, and the filters with their empty answers. A test assigns transactions before the
 * screen asks for them, because the stub serializes that array at request time. Image requests are
 * logged in imageRequests, which the assertions read afterwards. Both arrays are replaced before
 * each test, so no rows or requests carry over.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { ZarapoUrls } from '../../../utils/constants/zarapo_urls';
import { FakePermissions, setPermissions } from '../../../platform/permissions';
import { DatabaseHelper } from '../../../utils/helpers/database_helper';
import { renderWithNavigator } from '../../../test/render';
import { resetAppState } from '../../../test/reset';
import { makeToken } from '../../../test/tokens';
import { receiptPng } from '../pdf/report_test_support';
import { ReceiptDownloadScreen } from './receipt_download_screen';

const BASE = ZarapoUrls.baseUrl;
const TOKEN = makeToken({ id: 1, business_id: 1 });

let transactions: Record<string, unknown>[];
let imageRequests: { url: string; authorization: string | null }[];

/**
 * Dates a row on the day the test runs, at the given local hour with the smaller units zeroed;
 * toISOString then writes that moment in UTC.
 */
function today(hour: number): string {
  const at = new Date();
  at.setHours(hour, 0, 0, 0);
  return at.toISOString();
}

/**
 * The amount follows from the id, so row 1 has 101 and shows as "Ksh 101.00". The extra fields are
 * spread last and therefore override the defaults, as the Rent rows do with category and employee.
 */
function row(id: number, receiptUrl: string | null, extra: Record<string, unknown> = {}) {
  return {
    id,
    category: 'Sales',
    amount: 100 + id,
    date: today(8),
    receiptUrl,
    employee_id: 3,
    employee_name: 'Amina',
    ...extra,
  };
}

// The token is stored before a test calls show(), since the screen reads it on mount. The granted
// storage permission lets a PDF run get as far as its check for matching receipts.
beforeEach(async () => {
  resetAppState();
  transactions = [];
  imageRequests = [];
  await DatabaseHelper.instance.insertToken(TOKEN);
  setPermissions(Object.assign(new FakePermissions(), { answers: { manageExternalStorage: 'granted' } }));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const url = String(input);
      if (url === `${BASE}/transactions`) {
        return new Response(JSON.stringify({ success: true, data: transactions }), { status: 200 });
      }
      if (url === `${BASE}/api/business/logo`) {
        return new Response(JSON.stringify({ success: true, data: { logoUrl: '' } }), { status: 200 });
      }
      if (url.startsWith(`${BASE}/uploads/`)) {
        // Reading through Headers accepts whatever form init.headers has and gives null when no
        // bearer was sent, which the set comparison in the preview test would expose.
        imageRequests.push({ url, authorization: new Headers(init.headers).get('Authorization') });
        return new Response(new Uint8Array(receiptPng([200, 200, 200])), {
          status: 200,
          headers: { 'Content-Type': 'image/png' },
        });
      }
      return new Response(JSON.stringify({ success: false, message: 'Not found' }), { status: 404 });
    }),
  );
  vi.stubGlobal(
    'URL',
    Object.assign(URL, { createObjectURL: () => 'blob:receipt', revokeObjectURL: () => {} }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function show() {
  return renderWithNavigator([{ name: '/receipt-download', build: () => <ReceiptDownloadScreen /> }], {
    initialRoute: '/receipt-download',
  });
}

describe('the receipt download screen', () => {
  it('shows its error view, not a spinner, without a stored token, and loads once one is there', async () => {
    // Undoes the token stored by the set-up, so the first read fails and the error view appears.
    await DatabaseHelper.instance.clearToken();
    const { user } = show();
    expect(await screen.findByText('Error loading transactions')).toBeInTheDocument();
    expect(screen.getByText('Exception: No authentication token found')).toBeInTheDocument();
    expect(screen.queryByLabelText('Loading transactions')).not.toBeInTheDocument();

    // Both the rows and the token are in place before Retry, which reads the token again and then
    // loads the transactions.
    transactions = [row(1, '/uploads/receipts/1.png')];
    await DatabaseHelper.instance.insertToken(TOKEN);
    // The expired-session notice of the start-up stands over the screen.
    await user.click(await screen.findByRole('button', { name: 'Contact Support' }));
    await user.click(await screen.findByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('1 receipts will be included in PDF')).toBeInTheDocument();
  });

  it('previews the first five matching receipts, their images fetched with the bearer', async () => {
    // Row 3 names no receipt, so six of seven match. The preview takes 1, 2, 4, 5 and 6, leaving
    // row 7 as "+ 1 more...". Row 2 is a PDF and gets the file icon, which leaves four images.
    transactions = [
      row(1, '/uploads/receipts/1.png'),
      row(2, 'uploads/receipts/2.pdf'),
      row(3, null, { images: [] }),
      row(4, 'receipts/4.jpg', { category: 'Rent', employee_id: 4, employee_name: 'Baraka' }),
      row(5, '/uploads/receipts/5.png'),
      row(6, '/uploads/receipts/6.png'),
      row(7, '/uploads/receipts/7.png'),
    ];
    show();
    expect(await screen.findByText('6 receipts will be included in PDF')).toBeInTheDocument();
    const preview = screen.getByRole('list', { name: 'Receipts Preview' });
    expect(within(preview).getAllByRole('listitem')).toHaveLength(5);
    expect(screen.getByText('+ 1 more...')).toBeInTheDocument();
    expect(within(preview).getByText('Ksh 101.00')).toBeInTheDocument();
    // A receipt that names no image shows a file icon and is not fetched.
    expect(within(preview).getByLabelText('Receipt file')).toBeInTheDocument();
    await waitFor(() =>
      expect(within(preview).getAllByRole('img', { name: 'Receipt image' })).toHaveLength(4),
    );
    // The three stored forms, "/uploads/...", "uploads/..." and "receipts/...", resolve under the
    // same uploads folder; row 4 covers the last one. Both lists are sorted because the order of
    // requests is not under test.
    expect(imageRequests.map((r) => r.url).sort()).toEqual(
      [1, 4, 5, 6].map((id) => `${BASE}/uploads/receipts/${id}.${id === 4 ? 'jpg' : 'png'}`).sort(),
    );
    expect(new Set(imageRequests.map((r) => r.authorization))).toEqual(new Set([`Bearer ${TOKEN}`]));
  });

  it('rebuilds the preview when a filter changes, and says when nothing matches', async () => {
    transactions = [
      row(1, '/uploads/receipts/1.png'),
      row(4, '/uploads/receipts/4.png', { category: 'Rent', employee_id: 4, employee_name: 'Baraka' }),
      row(5, null, { category: 'Fuel' }),
    ];
    const { user } = show();
    expect(await screen.findByText('2 receipts will be included in PDF')).toBeInTheDocument();

    await user.click(screen.getByLabelText('Filter by Category (Optional)'));
    // Fuel is offered although its row has no receipt: the choices come from the loaded
    // transactions, not from the matching receipts.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'All Categories',
      'Fuel',
      'Rent',
      'Sales',
    ]);
    await user.click(screen.getByRole('option', { name: 'Rent' }));
    expect(await screen.findByText('1 receipts will be included in PDF')).toBeInTheDocument();

    await user.click(screen.getByLabelText('Filter by Employee (Optional)'));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'All Employees',
      'Amina',
      'Baraka',
    ]);
    // The filters combine: Rent leaves row 4, which belongs to Baraka, so choosing Amina leaves
    // nothing.
    await user.click(screen.getByRole('option', { name: 'Amina' }));
    expect(await screen.findByText('No receipts match the selected filters')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Generate PDF Report' }));
    expect(await screen.findByText('No receipts match criteria')).toBeInTheDocument();
    // The run ended early without receipts, yet it has to clear its generating state, or the
    // button would stay disabled.
    expect(screen.getByRole('button', { name: 'Generate PDF Report' })).toBeEnabled();

    await user.click(screen.getByRole('button', { name: 'View Downloaded PDFs' }));
    expect(await screen.findByText('No downloaded PDF files found')).toBeInTheDocument();
  });
});
