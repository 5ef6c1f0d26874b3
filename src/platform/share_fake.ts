// A share sheet for tests: records what it was handed; a call can be held open or made to fail.
import { fileSharer, type FileSharer, type ShareOutcome, type StoredShareFile } from './share';

export interface SharedCall {
  readonly file: StoredShareFile;
  readonly text: string;
  readonly subject: string;
}

export class FakeFileSharer implements FileSharer {
  readonly calls: SharedCall[] = [];
  private failure: Error | null = null;
  private held: { promise: Promise<void>; release: () => void } | null = null;

  /** What `canShareFiles` answers. */
  canShare = true;

  constructor(private readonly outcome: ShareOutcome = 'shared') {}

  canShareFiles(): boolean {
    return this.canShare;
  }

  /** Installs this fake as the device's share sheet. */
  install(): this {
    fileSharer.set(this);
    return this;
  }

  /** The next call fails with the error. */
  failNext(error: Error = new Error('share failed')): void {
    this.failure = error;
  }

  /** Calls stay open until the returned function is called. */
  hold(): () => void {
    let release = () => {};
    const promise = new Promise<void>((resolve) => (release = resolve));
    this.held = { promise, release };
    return () => {
      this.held = null;
      release();
    };
  }

  async share(file: StoredShareFile, text: string, subject: string): Promise<ShareOutcome> {
    this.calls.push({ file, text, subject });
    if (this.held) await this.held.promise;
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    return this.outcome;
  }
}
