// Handing files to the device's share sheet. Where the browser has none for files, the file is
// saved as a download instead.
import { platform } from './platform';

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
