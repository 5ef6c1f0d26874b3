import type { Connectivity, ConnectivityKind } from './types';

type ProbeResult = boolean | ((url: string) => boolean);

/** Connectivity for tests: the kinds and the probe's answer are set by the test. */
export class FakeConnectivity implements Connectivity {
  private kinds: ConnectivityKind[] = ['wifi'];
  private probeResult: ProbeResult = true;
  private readonly listeners = new Set<(kinds: ConnectivityKind[]) => void>();
  private checkError: Error | null = null;
  /** Every probe, in order. */
  readonly probeCalls: { url: string; timeoutMs: number | undefined }[] = [];

  /** Sets the current kinds and tells every listener. */
  setKinds(kinds: ConnectivityKind[]): void {
    this.kinds = [...kinds];
    for (const listener of [...this.listeners]) listener([...kinds]);
  }

  setProbeResult(result: ProbeResult): void {
    this.probeResult = result;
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

  async probe(url: string, timeoutMs?: number): Promise<boolean> {
    this.probeCalls.push({ url, timeoutMs });
    return typeof this.probeResult === 'function' ? this.probeResult(url) : this.probeResult;
  }
}
