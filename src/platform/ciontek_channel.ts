// The Ciontek CS30 terminal's printer: the platform channel "ciontek" with its one method "print".
// The terminal's native side implements it; in the browser the call fails with a plain message.
import { registerPlugin, WebPlugin, type Plugin } from '@capacitor/core';
import { adapterSlot } from './platform';
import { BUILT_IN_PRINTER_UNAVAILABLE_MESSAGE } from './sunmi_printer';

/** One print line as the channel carries it. */
export interface CiontekWireLine {
  text: string;
  /** The darkness level's position plus one. */
  textGray: number;
  bold: boolean;
  underline: boolean;
  type: string;
}

export interface CiontekPrintArguments {
  lines: CiontekWireLine[];
}

export interface CiontekChannel {
  /** Prints the lines in order; answers the native side's reply text, or null. */
  print(args: CiontekPrintArguments): Promise<string | null>;
}

export interface CiontekPlugin extends Plugin {
  print(args: CiontekPrintArguments): Promise<{ value?: unknown } | undefined>;
}

/** The channel in the browser: there is no built-in printer. */
export class CiontekWeb extends WebPlugin implements CiontekPlugin {
  async print(): Promise<{ value?: unknown }> {
    throw new Error(BUILT_IN_PRINTER_UNAVAILABLE_MESSAGE);
  }
}

export class PluginCiontekChannel implements CiontekChannel {
  constructor(private readonly plugin: CiontekPlugin) {}

  async print(args: CiontekPrintArguments): Promise<string | null> {
    const reply = await this.plugin.print(args);
    return typeof reply?.value === 'string' ? reply.value : null;
  }
}

const CiontekNative = registerPlugin<CiontekPlugin>('ciontek', { web: () => new CiontekWeb() });

const slot = adapterSlot<CiontekChannel>('ciontekChannel', () => new PluginCiontekChannel(CiontekNative));

/** The installed channel (the plugin unless one was set). */
export function ciontekChannel(): CiontekChannel {
  return slot.get();
}

export function setCiontekChannel(channel: CiontekChannel | null): void {
  slot.set(channel);
}
