import type { Connectivity, ConnectivityKind } from './types';

/** Connectivity for tests: the kinds are set by the test. */
export class FakeConnectivity implements Connectivity {
  private kinds: ConnectivityKind[] = ['wifi'];
  private readonly listeners = new Set<(kinds: ConnectivityKind[]) => void>();
  private checkError: Error | null = null;

  /** Sets the current kinds and tells every listener. */
  setKinds(kinds: ConnectivityKind[]): void {
    this.kinds = [...kinds];
    for (const listener of [...this.listeners]) listener([...kinds]);
  }

  /** Makes the next checkConnectivity() fail with the error. */
  failNextCheck(error: Error = new Error('checkConnectivity failed')): void {
    this.checkError = error;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async checkConnectivity(): Promise<ConnectivityKind[]> {
    const error = this.checkError;
    if (error) {
      this.checkError = null;
      throw error;
    }
    return [...this.kinds];
  }

  onConnectivityChanged(listener: (kinds: ConnectivityKind[]) => void): () => void {
    const wrapped = (kinds: ConnectivityKind[]) => listener(kinds);
    this.listeners.add(wrapped);
    return () => {
      this.listeners.delete(wrapped);
    };
  }
}
