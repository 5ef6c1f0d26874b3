// The records the stand-in keeps in memory (see ServerState).

/** 1 administrator, 2 manager, 3 employee. */
export type GrantLevel = 1 | 2 | 3;
export type UserStatus = 'active' | 'suspended' | 'inactive';

export interface BusinessRecord {
  id: number;
  name: string;
  address: string;
  kraPin: string;
  email: string;
  phone: string;
  isRestaurant: boolean;
  hasBar: boolean;
  createdAt: string;
}

export interface UserRecord {
  id: number;
  businessId: number;
  name: string;
  email: string;
  phone: string;
  grantLevel: GrantLevel;
  role: string;
  /** scrypt hash, see hashPassword. */
  passwordHash: string;
  status: UserStatus;
  lastUpdateFetched: string;
  createdAt: string;
}

/** A link sent by e-mail: single use, for one user. */
export interface MailedToken {
  kind: 'activation' | 'password-reset';
  userId: number;
  /** Milliseconds since the epoch after which the link no longer works. */
  expiresAt: number;
}

export interface CategoryRecord {
  id: number;
  businessId: number;
  name: string;
  description: string | null;
  isDefault: boolean;
  createdAt: string;
  updatedAt: string;
}

export interface StoredLogo {
  businessId: number;
  /** "logo_<business>_<n>_<ms>.<ext>" */
  file: string;
  contentType: string;
  data: Buffer;
  createdAt: string;
}

export type TransactionType = 'income' | 'expense';

export interface StoredImage {
  id: number;
  businessId: number;
  /** Where the image is served: "/uploads/receipts/<file>". */
  path: string;
  originalName: string;
  size: number;
  contentType: string;
  createdAt: string;
  data: Buffer;
}

export interface StoredTransaction {
  id: number;
  businessId: number;
  amount: number;
  type: TransactionType;
  category: string;
  description: string;
  /** As the app sent it: a local ISO date-time without zone, or a date alone. */
  transactionDate: string;
  paymentMethod: string;
  referenceNumber: string | null;
  employeeId: number;
  employeeName: string;
  mpesaData: string | null;
  status: string;
  createdAt: string;
  images: StoredImage[];
  /** "transaction" for a ledger entry, "receipt" for a sale rung up at the till. */
  source: TransactionSource;
  /** How a till sale was paid, as the till recorded it (numbers or decimal texts); null otherwise. */
  paymentSplit: PaymentSplitRecord | null;
  /** The scanned receipt, a path under /uploads, beside any `images`; null when none was scanned. */
  receiptUrl: string | null;
}

export type TransactionSource = 'transaction' | 'receipt';

export type PaymentSplitRecord = Record<'mpesa' | 'pdq' | 'cash' | 'inv', number | string>;

/** One POST /transactions as it arrived, for tests. */
export interface ReceivedPost {
  kind: 'json' | 'multipart';
  /** The status it was answered with (0 while held open). */
  status: number;
  fields: Record<string, unknown>;
  files: { field: string; filename: string; size: number }[];
  /** The transaction it created, when it created one. */
  transactionId: number | null;
  /** answered; dropped: stored, then the connection cut; held: kept open without an answer. */
  outcome: 'answered' | 'dropped' | 'held';
  /** True when it repeated a stored local_id and was given the first answer again. */
  replayed: boolean;
}

/** The status and body a POST /transactions with a local_id was first answered with. */
export interface StoredReply {
  status: number;
  body: unknown;
}

/** The counted test-control treatments of the next POSTs /transactions. */
export type CountedHook = 'failNextPosts' | 'dropAfterStore' | 'hangNext' | 'unauthorizedNext';

export interface Ledger extends Record<CountedHook, number> {
  transactions: StoredTransaction[];
  /** Stored images by their path. */
  uploads: Map<string, StoredImage>;
  received: ReceivedPost[];
  /** The POSTs held open now; each cuts its connection when released. */
  hanging: Set<() => void>;
  /** A hook given a text treats only posts whose description contains it (parallel tests). */
  hookMatch: Partial<Record<CountedHook, string>>;
  /** The first answer to each stored local_id, by business and local id. */
  storedReplies: Map<string, StoredReply>;
}

/** Test control of the transaction report: the next report requests answered with a chosen failure. */
export interface ReportHook {
  /** The HTTP status of the answer. */
  status: number;
  /** An HTML page instead of the JSON failure envelope. */
  html: boolean;
  /** How many more requests get this answer. */
  remaining: number;
  /** Only requests of this user (lower-cased e-mail address); any user when null. */
  email: string | null;
  /** Only requests whose query contains this text; any query when null. */
  match: string | null;
}
