import { platform } from '../../platform/platform';

function join(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name}`;
}

async function ensureDir(path: string): Promise<string> {
  if (!(await platform.files.exists(path))) await platform.files.mkdir(path);
  return path;
}

/** The application's own folders on the device. */
export class StorageService {
  /**
   * "Zarapo" inside the external storage folder, or inside the documents folder where the
   * device has none; created when missing. On any failure, the documents folder's "Zarapo".
   */
  static async getAppDirectory(): Promise<string> {
    const files = platform.files;
    try {
      const base = (await files.externalStorageDirectory()) ?? (await files.documentsDirectory());
      return await ensureDir(join(base, 'Zarapo'));
    } catch {
      return ensureDir(join(await files.documentsDirectory(), 'Zarapo'));
    }
  }

  /** "Receipts" inside the application folder, created when missing. */
  static async getReceiptsDirectory(): Promise<string> {
    return ensureDir(join(await StorageService.getAppDirectory(), 'Receipts'));
  }
}
