/*
 * Maps the app's absolute paths onto Capacitor's pairs of directory and relative path, and offers
 * file operations on top. Each operation that takes a path passes it through locate(), which
 * rejects roots it does not know, and most then consult stat() to choose between acting and
 * throwing. Missing entries are null from stat() but errors from readFile(), list() and delete().
 * Writing creates the parent folders first through mkdir(). Downloads take another route: they
 * never reach the plugin and go through a temporary link in the page.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { baseName, joinPath, normalizePath, parentOf, safeFileName, toBytes } from './file_paths';
import type { FileStat, Files } from './types';

/** The app folders and the Capacitor directory each one lives in. */
const ROOTS: Record<string, Directory> = {
  data: Directory.Data,
  cache: Directory.Cache,
};

interface Location {
  root: string;
  directory: Directory;
  /** Path inside the directory, "" for the directory itself. */
  path: string;
}

/**
 * Splits a normalized path at its first segment: "/data/Zarapo/a.txt" gives root "/data",
 * Directory.Data and path "Zarapo/a.txt", while "/data" alone gives path "". Callers test for that
 * empty path to recognise a root folder.
 */
function locate(path: string): Location {
  const normal = normalizePath(path);
  const [root = '', ...rest] = normal.slice(1).split('/');
  const directory = ROOTS[root];
  if (!directory) throw new Error(`Path is outside the app folders: ${path}`);
  return { root: `/${root}`, directory, path: rest.join('/') };
}

function base64ToBytes(text: string): Uint8Array {
  // Accepts bare base64 as well as a data URL, whose prefix up to the first comma is dropped.
  const binary = atob(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
  const bytes = new Uint8Array(binary.length);
  // atob yields one character per byte, with codes 0 to 255, so each code is the byte itself.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function blobOf(data: Uint8Array, mimeType?: string): Blob {
  // A view may cover just part of a larger buffer, and `.buffer` would hand over all of it. The
  // copy has a buffer of exactly the view's length: 3 bytes seen in a 1024-byte buffer give a
  // 3-byte Blob.
  const copy = new Uint8Array(data.byteLength);
  copy.set(data);
  return new Blob([copy.buffer], mimeType ? { type: mimeType } : undefined);
}

/**
 * App folders over @capacitor/filesystem: "/data" (documents, Directory.Data) and "/cache"
 * (temporary, Directory.Cache). The web has no external storage; the public Download folder is a
 * browser download.
 */
export class WebFiles implements Files {
  readonly downloadsInBrowser = !Capacitor.isNativePlatform();

  async documentsDirectory(): Promise<string> {
    return '/data';
  }

  async temporaryDirectory(): Promise<string> {
    return '/cache';
  }

  async externalStorageDirectory(): Promise<string | null> {
    return null;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const where = locate(path);
    const full = normalizePath(path);
    // The roots count as existing folders without a plugin call, with size and modified time
    // reported as 0.
    if (where.path === '')
      return { path: full, name: baseName(full), type: 'directory', size: 0, modified: 0 };
    // A rejected plugin call is how a missing entry shows up, so any rejection here reads as "does
    // not exist".
    try {
      const info = await Filesystem.stat({ path: where.path, directory: where.directory });
      return { path: full, name: baseName(full), type: info.type, size: info.size, modified: info.mtime };
    } catch {
      return null;
    }
  }

  /**
   * Does nothing for a root or an existing folder, and throws when a file stands at the path.
   * Otherwise it calls itself on the parent first; the root check ends that recursion. A file in
   * the middle of the path therefore fails before anything below it is created.
   */
  async mkdir(path: string): Promise<void> {
    const where = locate(path);
    if (where.path === '') return;
    const existing = await this.stat(path);
    if (existing) {
      if (existing.type !== 'directory') throw new Error(`Not a folder: ${path}`);
      return;
    }
    await this.mkdir(parentOf(normalizePath(path)));
    await Filesystem.mkdir({ path: where.path, directory: where.directory, recursive: true });
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const where = locate(path);
    // Only a folder blocks the write; an existing file goes on to the plugin's write under the
    // same path.
    if (where.path === '' || (await this.stat(path))?.type === 'directory')
      throw new Error(`Is a folder: ${path}`);
    await this.mkdir(parentOf(normalizePath(path)));
    await Filesystem.writeFile({
      path: where.path,
      directory: where.directory,
      data: blobOf(toBytes(data)),
      recursive: true,
    });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const found = await this.stat(path);
    if (!found) throw new Error(`No such file: ${path}`);
    if (found.type !== 'file') throw new Error(`Not a file: ${path}`);
    const where = locate(path);
    const { data } = await Filesystem.readFile({ path: where.path, directory: where.directory });
    // The plugin may answer with base64 text or with a Blob; both become plain bytes.
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }

  async list(dir: string): Promise<FileStat[]> {
    const found = await this.stat(dir);
    if (!found) throw new Error(`No such folder: ${dir}`);
    if (found.type !== 'directory') throw new Error(`Not a folder: ${dir}`);
    const where = locate(dir);
    const folder = normalizePath(dir);
    const { files } = await Filesystem.readdir({ path: where.path, directory: where.directory });
    // Sorted by name, so callers do not depend on the order the plugin returns. Paths are built on
    // the normalized folder, not on the text passed in.
    return files
      .map((f) => ({
        path: joinPath(folder, f.name),
        name: f.name,
        type: f.type,
        size: f.size,
        modified: f.mtime,
      }))
      .sort((a, b) => a.name.localeCompare(b.name));
  }

  /**
   * Roots are refused before any lookup. `recursive` matters for folders only: without it a folder
   * must be empty, which costs a listing, and with it that listing is skipped.
   */
  async delete(path: string, recursive = false): Promise<void> {
    const where = locate(path);
    if (where.path === '') throw new Error(`Cannot delete an app root folder: ${path}`);
    const found = await this.stat(path);
    if (!found) throw new Error(`No such file or folder: ${path}`);
    if (found.type === 'file') {
      await Filesystem.deleteFile({ path: where.path, directory: where.directory });
      return;
    }
    if (!recursive && (await this.list(path)).length > 0) throw new Error(`Folder is not empty: ${path}`);
    await Filesystem.rmdir({ path: where.path, directory: where.directory, recursive });
  }

  /**
   * Does not check that the entry exists, unlike readFile().
   */
  async fileUri(path: string): Promise<string> {
    const where = locate(path);
    return (await Filesystem.getUri({ path: where.path, directory: where.directory })).uri;
  }

  /** A browser download under a safe name; yields that name. */
  async saveToDownloads(fileName: string, data: Uint8Array, mimeType: string): Promise<string> {
    // The cleaned name is both what the link offers and what the caller gets back, so the two
    // cannot differ.
    const name = safeFileName(fileName);
    const url = URL.createObjectURL(blobOf(data, mimeType));
    // The finally block schedules the release of the URL even when the click throws.
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // Let the browser start the download before the blob goes.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return name;
  }
}
