/*
 * Keeps a folder tree as one flat map from absolute path to node; parents and children are found
 * by cutting and comparing path text, not through links. The Files methods first let a planned
 * failure strike, and those that take a path then normalize it before looking it up. Writing
 * creates the parent folders and deleting removes everything below, so each stored path keeps its
 * parent folder in the map.
 */
import { baseName, normalizePath, parentOf, safeFileName, toBytes } from './file_paths';
import type { FileStat, Files } from './types';

interface Node {
  /**
   * Only a file carries data; a folder leaves it unset and is reported with size 0.
   */
  type: 'file' | 'directory';
  data?: Uint8Array;
  modified: number;
}

type FilesMethod = keyof Files;

/** An in-memory folder tree for tests. Modification times come from Date.now(), so fake timers apply. */
export class MemoryFiles implements Files {
  /**
   * Keys are in the form normalizePath gives, with no trailing or doubled slashes; any other
   * spelling would miss its node.
   */
  private readonly nodes = new Map<string, Node>();
  private external: string | null = null;
  private readonly failures = new Map<FilesMethod, Error>();
  /** Every file handed to the user through saveToDownloads, in order. */
  readonly downloads: { fileName: string; data: Uint8Array; mimeType: string }[] = [];
  /** Tests set it to stand for a browser, where downloads go to the browser's downloads. */
  downloadsInBrowser = false;

  static readonly documents = '/documents';
  static readonly temporary = '/cache';

  constructor() {
    // The root must be stored first: makeDirs climbs until it finds an existing folder, and the
    // parent of "/" is "/" again, so without it the climb would not end.
    this.nodes.set('/', { type: 'directory', modified: Date.now() });
    this.makeDirs(MemoryFiles.documents);
    this.makeDirs(MemoryFiles.temporary);
  }

  /** The external storage folder that externalStorageDirectory() reports (null: none), created here. */
  setExternalStorageDirectory(path: string | null): void {
    // Passing null stops the reporting only; a folder set earlier stays in the tree with its
    // files.
    this.external = path === null ? null : normalizePath(path);
    if (this.external) this.makeDirs(this.external);
  }

  /** Makes the next call of the method fail with the error. */
  failNext(method: FilesMethod, error: Error = new Error(`${method} failed`)): void {
    // One error is held per method, so a second call before it strikes replaces the first.
    this.failures.set(method, error);
  }

  /** Sets a file's or folder's modification time (milliseconds since the epoch). */
  setModified(path: string, ms: number): void {
    const node = this.nodes.get(normalizePath(path));
    if (!node) throw new Error(`No such file or folder: ${path}`);
    node.modified = ms;
  }

  /** Every path in the tree, sorted (folders and files). */
  paths(): string[] {
    return [...this.nodes.keys()].sort();
  }

  private check(method: FilesMethod): void {
    const error = this.failures.get(method);
    if (error) {
      // Cleared before throwing, so just one call fails.
      this.failures.delete(method);
      throw error;
    }
  }

  /**
   * Expects a normalized path. With only "/" stored, "/a/b" first adds "/a", then "/a/b". A file
   * on the way throws before any folder is added.
   */
  private makeDirs(path: string): void {
    const node = this.nodes.get(path);
    if (node) {
      if (node.type !== 'directory') throw new Error(`Not a folder: ${path}`);
      return;
    }
    this.makeDirs(parentOf(path));
    this.nodes.set(path, { type: 'directory', modified: Date.now() });
  }

  private statOf(path: string, node: Node): FileStat {
    return {
      path,
      name: baseName(path),
      type: node.type,
      size: node.data?.byteLength ?? 0,
      modified: node.modified,
    };
  }

  async documentsDirectory(): Promise<string> {
    this.check('documentsDirectory');
    return MemoryFiles.documents;
  }

  async temporaryDirectory(): Promise<string> {
    this.check('temporaryDirectory');
    return MemoryFiles.temporary;
  }

  async externalStorageDirectory(): Promise<string | null> {
    this.check('externalStorageDirectory');
    return this.external;
  }

  async exists(path: string): Promise<boolean> {
    this.check('exists');
    return this.nodes.has(normalizePath(path));
  }

  async mkdir(path: string): Promise<void> {
    this.check('mkdir');
    this.makeDirs(normalizePath(path));
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    this.check('writeFile');
    const target = normalizePath(path);
    // Without this check the set below would replace the folder with a file and leave its contents
    // under it.
    if (this.nodes.get(target)?.type === 'directory') throw new Error(`Is a folder: ${path}`);
    this.makeDirs(parentOf(target));
    // A rewrite stores a new node, so a time given by setModified is lost. toBytes copies the
    // data, which keeps the caller's array separate.
    this.nodes.set(target, { type: 'file', data: toBytes(data), modified: Date.now() });
  }

  async readFile(path: string): Promise<Uint8Array> {
    this.check('readFile');
    const node = this.nodes.get(normalizePath(path));
    if (!node) throw new Error(`No such file: ${path}`);
    if (node.type !== 'file' || !node.data) throw new Error(`Not a file: ${path}`);
    return new Uint8Array(node.data);
  }

  async list(dir: string): Promise<FileStat[]> {
    this.check('list');
    const folder = normalizePath(dir);
    const node = this.nodes.get(folder);
    if (!node) throw new Error(`No such folder: ${dir}`);
    if (node.type !== 'directory') throw new Error(`Not a folder: ${dir}`);
    const out: FileStat[] = [];
    for (const [path, child] of this.nodes) {
      // The root counts as its own parent, so it is left out or it would appear in its own
      // listing.
      if (path !== '/' && parentOf(path) === folder) out.push(this.statOf(path, child));
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }

  async stat(path: string): Promise<FileStat | null> {
    this.check('stat');
    // The result carries the normalized path, so "/cache//a/" is reported as "/cache/a".
    const target = normalizePath(path);
    const node = this.nodes.get(target);
    return node ? this.statOf(target, node) : null;
  }

  async delete(path: string, recursive = false): Promise<void> {
    this.check('delete');
    const target = normalizePath(path);
    const node = this.nodes.get(target);
    if (!node) throw new Error(`No such file or folder: ${path}`);
    if (target === '/') throw new Error('Cannot delete the root folder');
    if (node.type === 'directory') {
      // The added slash keeps siblings out: deleting "/cache/a" takes "/cache/a/x" but not
      // "/cache/ab".
      const inside = [...this.nodes.keys()].filter((p) => p.startsWith(`${target}/`));
      if (inside.length > 0 && !recursive) throw new Error(`Folder is not empty: ${path}`);
      for (const p of inside) this.nodes.delete(p);
    }
    this.nodes.delete(target);
  }

  async saveToDownloads(fileName: string, data: Uint8Array, mimeType: string): Promise<string> {
    this.check('saveToDownloads');
    const name = safeFileName(fileName);
    // Recorded apart from the tree, so exists() and list() do not see downloads. Repeated names
    // are kept as separate entries.
    this.downloads.push({ fileName: name, data: new Uint8Array(data), mimeType });
    return name;
  }
}
