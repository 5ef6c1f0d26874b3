// The Sunmi terminal's built-in printer service: a plugin of our own ("ZarapoSunmiPrinter"). A native
// shell on a Sunmi terminal implements it; in the browser every call fails with a plain message.
import { registerPlugin, WebPlugin, type Plugin } from '@capacitor/core';
import { adapterSlot } from './platform';

export const BUILT_IN_PRINTER_UNAVAILABLE_MESSAGE = 'The built-in printer is not available in the browser';

export type SunmiAlign = 'left' | 'center' | 'right';

/** A text style of the service; what is left out takes the service's default. */
export interface SunmiTextStyle {
  fontSize?: number;
  align?: SunmiAlign;
  bold?: boolean;
  underline?: boolean;
  strikethrough?: boolean;
  italic?: boolean;
  reverse?: boolean;
}

/** One step of a printout on the service: a text (with its line break), a separator line or a feed. */
export type SunmiLine = { text: string; style?: SunmiTextStyle } | { separator: true } | { feed: number };

/** A handle of the printer service. */
export interface SunmiPrinter {
  /** Binds the service; fails when the device has none. */
  bind(): Promise<void>;
  /** The printer's status as the service words it ("PrinterStatus.ok" when ready). */
  getStatus(): Promise<string>;
  /** Prints a text as given (line breaks included), plainly or with a style. */
  printText(text: string, style?: SunmiTextStyle): Promise<void>;
  printSeparator(): Promise<void>;
  /** Feeds the paper by whole lines. */
  lineWrap(lines: number): Promise<void>;
}

export interface SunmiPrinterPlugin extends Plugin {
  bind(): Promise<void>;
  getStatus(): Promise<{ status?: unknown } | undefined>;
  printText(options: { text: string; style?: SunmiTextStyle }): Promise<void>;
  printSeparator(): Promise<void>;
  lineWrap(options: { lines: number }): Promise<void>;
}

/** The plugin in the browser: there is no built-in printer. */
export class SunmiPrinterWeb extends WebPlugin implements SunmiPrinterPlugin {
  async bind(): Promise<void> {
    throw new Error(BUILT_IN_PRINTER_UNAVAILABLE_MESSAGE);
  }
  async getStatus(): Promise<{ status?: unknown }> {
    throw new Error(BUILT_IN_PRINTER_UNAVAILABLE_MESSAGE);
  }
  async printText(): Promise<void> {
    throw new Error(BUILT_IN_PRINTER_UNAVAILABLE_MESSAGE);
  }
  async printSeparator(): Promise<void> {
    throw new Error(BUILT_IN_PRINTER_UNAVAILABLE_MESSAGE);
  }
  async lineWrap(): Promise<void> {
    throw new Error(BUILT_IN_PRINTER_UNAVAILABLE_MESSAGE);
  }
}

/** A handle over the plugin. */
export class PluginSunmiPrinter implements SunmiPrinter {
  constructor(private readonly plugin: SunmiPrinterPlugin) {}

  bind(): Promise<void> {
    return this.plugin.bind();
  }
  async getStatus(): Promise<string> {
    const reply = await this.plugin.getStatus();
    return String(reply?.status ?? '');
  }
  printText(text: string, style?: SunmiTextStyle): Promise<void> {
    return this.plugin.printText(style ? { text, style } : { text });
  }
  printSeparator(): Promise<void> {
    return this.plugin.printSeparator();
  }
  lineWrap(lines: number): Promise<void> {
    return this.plugin.lineWrap({ lines });
  }
}

const SunmiNative = registerPlugin<SunmiPrinterPlugin>('ZarapoSunmiPrinter', {
  web: () => new SunmiPrinterWeb(),
});

/** Makes new handles of the service. */
export type SunmiPrinterFactory = () => SunmiPrinter;

const slot = adapterSlot<SunmiPrinterFactory>(
  'sunmiPrinter',
  () => () => new PluginSunmiPrinter(SunmiNative),
);

/** A new handle of the installed printer service (the plugin unless one was set). */
export function createSunmiPrinter(): SunmiPrinter {
  return slot.get()();
}

export function setSunmiPrinterFactory(factory: SunmiPrinterFactory | null): void {
  slot.set(factory);
}
