import { joinPath, safeFileName } from '../platform/file_paths';
import { permissions } from '../platform/permissions';
import { platform } from '../platform/platform';
import type { FileStat } from '../platform/types';
import { debugLog } from '../utils/helpers/debug_log';

/** The product folder inside the app's documents folder, standing for the public Download folder. */
export const ZARAPO_FOLDER = 'Download/Zarapo';
export const REPORTS_FOLDER = 'Reports';

const PDF_TYPE = 'application/pdf';

/** A report handed to the user as a download where it could not be shared. */
export const REPORT_DOWNLOADED_MESSAGE = 'Report downloaded';
/** Where a browser keeps the reports it was handed. */
export const BROWSER_DOWNLOADS = "Your browser's downloads";
export const BROWSER_REPORT_LOCATION = "Report saved in your browser's downloads";
export const BROWSER_DOWNLOADS_HINT = "Open your browser's downloads to find your reports.";

async function ensureFolder(path: string): Promise<FileStat> {
  const files = platform.files;
  if (!(await files.exists(path))) await files.mkdir(path);
  const stat = await files.stat(path);
  if (!stat || stat.type !== 'directory') throw new Error(`Not a folder: ${path}`);
  return stat;
}

function modifiedOf(file: FileStat): number | null {
  return typeof file.modified === 'number' && Number.isFinite(file.modified) && file.modified > 0
    ? file.modified
    : null;
}

/**
 * The report folder: "Download/Zarapo/Reports" in the app's files. A saved report is also handed
 * to the user as a download, which is how a browser puts a file in the public Download folder.
 * Nothing here throws: a missing permission or any error gives null or an empty list.
 */
export class FileManagerService {
  static readonly instance = new FileManagerService();

  private constructor() {}

  /** Asks for storage access; true when it is granted. */
  async requestStoragePermission(): Promise<boolean> {
    try {
      return (await permissions().request('storage')) === 'granted';
    } catch (error) {
      debugLog('FileManagerService', 'Storage permission request failed', error);
      return false;
    }
  }

  /** True where saved reports reach the user as browser downloads, not as a folder of the device. */
  get reportsInBrowserDownloads(): boolean {
    return platform.files.downloadsInBrowser === true;
  }

  /** The product folder, created when missing; null without storage permission or on an error. */
  async getZarapoFolder(): Promise<FileStat | null> {
    try {
      if (!(await this.requestStoragePermission())) return null;
      const documents = await platform.files.documentsDirectory();
      return await ensureFolder(joinPath(documents.replace(/\/+$/, '') || '/', ZARAPO_FOLDER));
    } catch (error) {
      debugLog('FileManagerService', 'Product folder not available', error);
      return null;
    }
  }

  async getZarapoFolderPath(): Promise<string | null> {
    return (await this.getZarapoFolder())?.path ?? null;
  }

  /** The reports folder inside the product folder, created when missing; null when unavailable. */
  async getReportsFolder(): Promise<FileStat | null> {
    try {
      const folder = await this.getZarapoFolder();
      if (!folder) return null;
      return await ensureFolder(joinPath(folder.path, REPORTS_FOLDER));
    } catch (error) {
      debugLog('FileManagerService', 'Reports folder not available', error);
      return null;
    }
  }

  /** The PDFs of the reports folder, newest first; empty when unavailable. */
  async getAllReports(): Promise<FileStat[]> {
    try {
      const folder = await this.getReportsFolder();
      if (!folder) return [];
      const entries = await platform.files.list(folder.path);
      const reports = entries.filter((entry) => entry.type === 'file' && entry.path.endsWith('.pdf'));
      return reports.sort((a, b) => {
        const left = modifiedOf(a);
        const right = modifiedOf(b);
        return left === null || right === null ? 0 : right - left;
      });
    } catch (error) {
      debugLog('FileManagerService', 'Reports not listed', error);
      return [];
    }
  }

  async getMostRecentReport(): Promise<FileStat | null> {
    return (await this.getAllReports())[0] ?? null;
  }

  /**
   * Writes the PDF into the reports folder under the file name (kept to [A-Za-z0-9._-]),
   * replacing a file of that name, and hands it to the user as a download. Yields the written
   * file, or null when the folder is unavailable or the write fails.
   */
  async saveReportToZarapoFolder(pdf: Uint8Array | Blob, fileName: string): Promise<FileStat | null> {
    try {
      const folder = await this.getReportsFolder();
      if (!folder) return null;
      const bytes = pdf instanceof Uint8Array ? pdf : new Uint8Array(await pdf.arrayBuffer());
      const name = safeFileName(fileName);
      const path = joinPath(folder.path, name);
      await platform.files.writeFile(path, bytes);
      const written = await platform.files.stat(path);
      if (!written) return null;
      try {
        await platform.files.saveToDownloads(name, bytes, PDF_TYPE);
      } catch (error) {
        // The report is saved in the folder; only the copy for the user failed.
        debugLog('FileManagerService', 'Report download failed', error);
      }
      return written;
    } catch (error) {
      debugLog('FileManagerService', 'Report not saved', error);
      return null;
    }
  }
}
