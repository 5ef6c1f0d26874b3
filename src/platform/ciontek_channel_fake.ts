// A recording "ciontek" channel for unit tests.
import { setCiontekChannel, type CiontekChannel, type CiontekPrintArguments } from './ciontek_channel';

export class FakeCiontekChannel implements CiontekChannel {
  /** Makes every call fail. */
  failure: Error | null = null;
  reply: string | null = 'OK';
  readonly calls: CiontekPrintArguments[] = [];

  async print(args: CiontekPrintArguments): Promise<string | null> {
    if (this.failure) throw this.failure;
    // The copy keeps the recorded call as it was when sent, even if the caller changes its lines
    // later. A call that fails above is not recorded.
    this.calls.push(structuredClone(args));
    return this.reply;
  }
}

export function installFakeCiontekChannel(): FakeCiontekChannel {
  const fake = new FakeCiontekChannel();
  setCiontekChannel(fake);
  return fake;
}
