// Handing files to the device's share sheet: a File as it is, or bytes written to the temporary
// folder first. Where files cannot be shared, the file is saved as a download instead.
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { joinPath, safeFileName } from './file_paths';
import { adapterSlot, platform } from './platform';

/** True when the share sheet was shown; false when the file was downloaded instead. */
export async function shareFile(file: File, text: string, title: string): Promise<boolean> {
  const nav = (globalThis as { navigator?: Navigator }).navigator;
  if (nav?.share && nav.canShare?.({ files: [file] })) {
    await nav.share({ files: [file], text, title });
    return true;
  }
  await platform.files.saveToDownloads(file.name, new Uint8Array(await file.arrayBuffer()), file.type);
  return false;
}

/** A file written to the temporary folder, to be offered to the share sheet. */
export interface StoredShareFile {
  /** Its path in the files adapter. */
  readonly path: string;
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** How the file reached the user. */
export type ShareOutcome = 'shared' | 'downloaded';

export interface FileSharer {
  /** Opens the share sheet with the one file, or downloads it where files cannot be shared. */
  share(file: StoredShareFile, text: string, subject: string): Promise<ShareOutcome>;
  /** Whether the device has a share sheet that takes a file of this type. */
  canShareFiles(mimeType: string): boolean;
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

function createDeviceSharer(): FileSharer {
  return {
    async share(file, text, subject) {
      const files = platform.files;
      if (Capacitor.isNativePlatform() && files.fileUri) {
        const uri = await files.fileUri(file.path);
        await Share.share({ files: [uri], text, title: subject, dialogTitle: subject });
        return 'shared';
      }
      const nav = (globalThis as { navigator?: Navigator }).navigator;
      const copy = new Uint8Array(file.bytes.byteLength);
      copy.set(file.bytes);
      const shared = new File([copy.buffer], file.name, { type: file.mimeType });
      if (nav?.share && nav.canShare?.({ files: [shared] })) {
        try {
          await nav.share({ files: [shared], text, title: subject });
        } catch (error) {
          // The user closing the sheet is no failure.
          if (!isAbort(error)) throw error;
        }
        return 'shared';
      }
      await files.saveToDownloads(file.name, file.bytes, file.mimeType);
      return 'downloaded';
    },
    canShareFiles(mimeType) {
      if (Capacitor.isNativePlatform()) return true;
      const nav = (globalThis as { navigator?: Navigator }).navigator;
      if (!nav?.share || !nav.canShare) return false;
      try {
        return nav.canShare({ files: [new File([], 'file', { type: mimeType })] });
      } catch {
        return false;
      }
    },
  };
}

/** The share sheet of the device; tests install a fake. */
export const fileSharer = adapterSlot<FileSharer>('file-sharer', createDeviceSharer);

export interface ShareBytesRequest {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly mimeType: string;
  readonly text: string;
  readonly subject: string;
}

/**
 * Writes the bytes under the file name into the temporary folder (a file of that name is
 * replaced), then offers that file to the share sheet.
 */
export async function shareBytes(request: ShareBytesRequest): Promise<ShareOutcome> {
  const files = platform.files;
  const name = safeFileName(request.fileName);
  const path = joinPath(await files.temporaryDirectory(), name);
  await files.writeFile(path, request.bytes);
  return fileSharer
    .get()
    .share({ path, name, mimeType: request.mimeType, bytes: request.bytes }, request.text, request.subject);
}
