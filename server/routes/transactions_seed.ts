/*
 * Builds the ledger a business starts with. seedLedger takes the rows of seededTransactions, gives
 * each an id, files its pictures in the uploads map under paths made from that id, and adds the
 * fields the rows leave out. Dates are worked out at the time of the call, so a later reset moves
 * them along with the calendar. The users must exist before the call, because employee names are
 * looked up through the source while the rows are built.
 */
import { localIso } from '../local_time';
import type { Ledger, StoredImage, StoredTransaction } from '../records';
import { deliveryNotePhoto, fixtureJpeg } from './receipt_pictures';

// The demo business's ledger: a few incomes and expenses of today, this week and this month,
// among them till sales with their payment split and transactions with receipt pictures.

/** What seeding needs of the state: identifiers and the seeded users' names. */
export interface SeedSource {
  /**
   * ServerState counts each kind separately, so transactions and their pictures have independent
   * number sequences.
   */
  nextId(kind: string): number;
  userName(id: number): string | undefined;
}

/**
 * Works in local time. setDate accepts zero or negative days and rolls back into the previous
 * month: nine days before 3 May is day -6, which becomes 24 April.
 */
function daysAgo(days: number, hours: number, minutes: number): Date {
  const date = new Date();
  date.setDate(date.getDate() - days);
  date.setHours(hours, minutes, 0, 0);
  return date;
}

/** A picture to store under /uploads/receipts/. */
interface SeededPicture {
  originalName: string;
  contentType: 'image/png' | 'image/jpeg';
  data: Buffer;
}

/**
 * The omitted fields are filled in by seedLedger. source and paymentSplit come back as optional
 * because it has defaults for them, and receiptUrl is derived from receiptScan.
 */
type SeededFields = Omit<
  StoredTransaction,
  | 'id'
  | 'businessId'
  | 'status'
  | 'createdAt'
  | 'images'
  | 'mpesaData'
  | 'source'
  | 'paymentSplit'
  | 'receiptUrl'
> &
  Partial<Pick<StoredTransaction, 'source' | 'paymentSplit'>> & {
    /** The scanned till receipt, served at the transaction's receiptUrl. */
    receiptScan?: SeededPicture;
    /**
     * The position in this array becomes the index in the stored path.
     */
    pictures?: SeededPicture[];
  };

/**
 * Without `as const` these would be number[], which the three-element letterhead parameter does
 * not accept.
 */
const BLUE = [30, 136, 229] as const;
const ORANGE = [239, 108, 0] as const;
const GREEN = [45, 166, 109] as const;

const extension = (picture: SeededPicture) => (picture.contentType === 'image/png' ? 'png' : 'jpg');

/** Photos of the numbered pages of one delivery note. */
function notePages(
  count: number,
  letterhead: readonly [number, number, number],
  label: string,
): SeededPicture[] {
  // Pages count from 1 while the index counts from 0: two pages labelled counter_stock become
  // counter_stock_page_1.png and counter_stock_page_2.png.
  return Array.from({ length: count }, (_, i) => ({
    originalName: `${label}_page_${i + 1}.png`,
    contentType: 'image/png' as const,
    data: deliveryNotePhoto(i + 1, letterhead),
  }));
}

function seededTransactions(source: SeedSource): SeededFields[] {
  // The ids 1 to 3 used below match those ServerState.reset gives the accounts by their position
  // in DEMO_ACCOUNTS.
  const employee = (id: number) => ({
    employeeId: id,
    employeeName: source.userName(id) ?? 'Demo Owner',
  });
  // Stays in the current month on every day, whereas the restock nine days back falls in the
  // previous month until the 10th.
  const firstOfMonth = new Date();
  firstOfMonth.setDate(1);
  firstOfMonth.setHours(9, 0, 0, 0);
  // Ids follow this order, not the dates. The first row's split adds up to its amount, 1500 + 3000
  // = 4500; without it, paymentTotals would match "m-pesa" first and count all 4500 there. With
  // the 12000 sale, the seeded totals are 13500 mpesa and 3000 cash.
  return [
    {
      amount: 4500,
      type: 'income',
      category: 'Sales',
      description: 'Morning counter sales',
      transactionDate: localIso(daysAgo(0, 8, 30)),
      paymentMethod: 'M-Pesa + Cash',
      referenceNumber: 'R-1001',
      ...employee(3),
      source: 'receipt',
      // The till keeps its amounts as decimal texts.
      paymentSplit: { mpesa: '1500.00', pdq: '0.00', cash: '3000.00', inv: '0.00' },
      receiptScan: {
        originalName: 'R-1001.jpg',
        contentType: 'image/jpeg',
        data: fixtureJpeg('receipt_r1001.jpg'),
      },
      pictures: notePages(2, GREEN, 'counter_stock'),
    },
    {
      amount: 350,
      type: 'expense',
      category: 'Transport',
      description: 'Delivery motorbike fuel',
      transactionDate: localIso(daysAgo(0, 10, 15)),
      paymentMethod: 'M-Pesa',
      referenceNumber: 'SFK3H7Q2LM',
      ...employee(2),
    },
    {
      amount: 12000,
      type: 'income',
      category: 'Sales',
      description: 'Wholesale order for Mama Mboga',
      transactionDate: localIso(daysAgo(1, 16, 45)),
      paymentMethod: 'M-Pesa',
      referenceNumber: 'SFJ9P4C1XZ',
      ...employee(1),
      pictures: notePages(2, BLUE, 'wholesale_order'),
    },
    {
      amount: 2200,
      type: 'expense',
      category: 'Utilities',
      description: 'Electricity tokens',
      transactionDate: localIso(daysAgo(3, 12, 0)),
      paymentMethod: 'M-Pesa',
      referenceNumber: null,
      ...employee(2),
      receiptScan: {
        originalName: 'token.jpg',
        contentType: 'image/jpeg',
        data: fixtureJpeg('electricity_token.jpg'),
      },
    },
    {
      amount: 7800,
      type: 'expense',
      category: 'Stock Purchase',
      description: 'Restock of soft drinks',
      transactionDate: localIso(daysAgo(9, 14, 20)),
      paymentMethod: 'Cash',
      referenceNumber: null,
      ...employee(1),
      pictures: notePages(7, ORANGE, 'soft_drinks_delivery'),
    },
    {
      amount: 15000,
      type: 'expense',
      category: 'Rent',
      description: 'Shop rent',
      transactionDate: localIso(firstOfMonth),
      paymentMethod: 'Bank',
      referenceNumber: null,
      ...employee(1),
    },
  ];
}

/** A new ledger holding the demo business's transactions and nothing received. */
export function seedLedger(source: SeedSource, businessId: number): Ledger {
  const now = new Date().toISOString();
  const uploads = new Map<string, StoredImage>();
  const store = (path: string, picture: SeededPicture): StoredImage => {
    // The same object goes into the map and back to the caller, so a transaction's images and the
    // uploads entries are shared, not copies.
    const image: StoredImage = {
      id: source.nextId('transaction_image'),
      businessId,
      path,
      originalName: picture.originalName,
      size: picture.data.length,
      contentType: picture.contentType,
      createdAt: now,
      data: picture.data,
    };
    uploads.set(path, image);
    return image;
  };
  const transactions = seededTransactions(source).map((seeded): StoredTransaction => {
    // Taking receiptScan and pictures out keeps the raw buffers from being spread into the stored
    // transaction; a row without pictures gets an empty images array.
    const { receiptScan, pictures = [], ...fields } = seeded;
    // Drawn before any picture is stored, since the paths contain it.
    const id = source.nextId('transaction');
    // The scan is reachable only through its URL and uploads; it is not listed in images. It also
    // takes its image id before the row's other pictures.
    const receiptUrl = receiptScan
      ? store(`/uploads/receipts/scan_${id}.${extension(receiptScan)}`, receiptScan).path
      : null;
    const images = pictures.map((picture, index) =>
      store(`/uploads/receipts/receipt_${id}_${index}.${extension(picture)}`, picture),
    );
    // Order matters: source and paymentSplit stand before the spread so a row can override them,
    // as the first one does with 'receipt'.
    return {
      source: 'transaction',
      paymentSplit: null,
      ...fields,
      receiptUrl,
      id,
      businessId,
      mpesaData: null,
      status: 'completed',
      createdAt: now,
      images,
    };
  });
  // Every container is new, so nothing carries over from an earlier ledger. ServerState.reset
  // therefore copies the old hanging set before replacing the ledger.
  return {
    transactions,
    uploads,
    received: [],
    failNextPosts: 0,
    dropAfterStore: 0,
    hangNext: 0,
    unauthorizedNext: 0,
    hanging: new Set(),
    hookMatch: {},
    storedReplies: new Map(),
  };
}
