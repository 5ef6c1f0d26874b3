// Device features the app depends on. The web implementations live beside this file;
// tests install fakes through setPlatform().

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** One open SQLite connection. Statements run in the order they are sent. */
export interface SqlConnection {
  /** Runs one or more statements without bound values (schema, pragmas, VACUUM). */
  exec(sql: string): Promise<void>;
  /** Runs one statement with bound values; yields the rows it returns. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement with bound values; yields the changes and the last row id. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Size of the database file in bytes (0 when there is none). */
  fileSize(): Promise<number>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (or creates) the named database. A second open of the same name yields the same connection. */
  open(name: string): Promise<SqlConnection>;
}

export type PreferenceValue = string | number | boolean | string[];
export type PreferenceType = 'string' | 'int' | 'double' | 'bool' | 'stringList';

/** Typed key-value store: a value keeps the type it was written with. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getDouble(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  /** The stored value with its type, or null when the key is absent. */
  get(key: string): Promise<{ type: PreferenceType; value: PreferenceValue } | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface Connectivity {
  /** Current connection kinds; ['none'] when offline. */
  checkConnectivity(): Promise<ConnectivityKind[]>;
  /** Calls back with the new kinds on every change; returns the unsubscribe function. */
  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void;
}

export interface FileStat {
  path: string;
  name: string;
  type: 'file' | 'directory';
  size: number;
  /** Last modification, milliseconds since the epoch. */
  modified: number;
}

/** App folders on the device. Paths are absolute texts beginning with "/". */
export interface Files {
  documentsDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  /** The app's external storage folder, or null where the device has none. */
  externalStorageDirectory(): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  list(dir: string): Promise<FileStat[]>;
  stat(path: string): Promise<FileStat | null>;
  delete(path: string, recursive?: boolean): Promise<void>;
  /** Hands a file to the user (a browser download stands for the public Download folder). */
  saveToDownloads(fileName: string, data: Uint8Array, mimeType: string): Promise<string>;
  /** True where saveToDownloads is a browser download: the file is in the browser's downloads. */
  readonly downloadsInBrowser?: boolean;
  /** The device's own address of a stored file (a file:// URI in the native shell), where it has one. */
  fileUri?(path: string): Promise<string>;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

/** Android importance of a channel: low 2, default 3, high 4. */
export type NotificationImportance = 2 | 3 | 4;
/** Android priority of a notification: low -1, default 0, high 1. */
export type NotificationPriority = -1 | 0 | 1;

/** The channel a notification belongs to; created on first use where the device has channels. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
}

/** An action button: an identifier handed back when pressed, and its label. */
export interface NotificationAction {
  id: string;
  title: string;
}

/** The expanded form of a notification. Plain text: nothing is rendered as HTML. */
export interface NotificationBigText {
  text: string;
  contentTitle: string;
  summary: string;
}

export interface LocalNotification {
  /** 32-bit signed identifier; a second notification with the same one replaces the first. */
  id: number;
  title: string;
  body: string;
  /** Text handed back when the notification or one of its actions is tapped. */
  payload?: string;
  channel?: NotificationChannel;
  priority?: NotificationPriority;
  bigText?: NotificationBigText;
  actions?: NotificationAction[];
  /** The notification closes itself this many milliseconds after it is shown. */
  timeoutMs?: number;
}

/** The action id reported for a tap on the notification itself. */
export const NOTIFICATION_TAP = 'tap';

/** A tap (actionId "tap") or an action press on a shown notification. */
export interface NotificationResponse {
  /** The notification's identifier; null where the device does not report it. */
  id: number | null;
  actionId: string;
  payload?: string;
}

export interface Notifications {
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  show(notification: LocalNotification): Promise<void>;
  /** A notification repeated from `at` on, every day or every `everyDays` days. */
  scheduleDaily(notification: LocalNotification, at: Date, everyDays?: number): Promise<void>;
  /** Removes the shown or scheduled notification with this identifier; none is no failure. */
  cancel(id: number): Promise<void>;
  /** Cancels every shown or scheduled notification of the app. */
  cancelAll(): Promise<void>;
  /** Tap and action handler; returns the unsubscribe function. */
  onAction(listener: (event: NotificationResponse) => void): () => void;
}

/** A runtime permission of the device. */
export type PermissionName = 'notifications' | 'storage' | 'manageExternalStorage' | 'sms';
export type PermissionStatus = 'granted' | 'denied' | 'prompt' | 'unavailable';
