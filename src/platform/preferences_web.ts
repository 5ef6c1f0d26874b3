/*
 * Stores typed settings through the Capacitor plugin, which itself holds only strings. Each setter
 * passes its value and a type tag to one shared write, which encodes the pair and stores the text.
 * Each typed getter goes the other way: fetch the text, decode it, then take the value out for the
 * requested type. Nothing is cached here, so every read asks the plugin again.
 */
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { decodePreference, encodePreference, readAs } from './preference_codec';
import type { PreferenceType, PreferenceValue, Preferences } from './types';

/** Starts loading the plugin's browser code, which it otherwise fetches at the first read. */
export function preloadPreferencesPlugin(): void {
  // The list of keys is thrown away; the call matters only because it makes the plugin load. The
  // catch keeps a failed load from surfacing as an unhandled rejection, since no caller waits for
  // this promise.
  void CapacitorPreferences.keys().catch(() => undefined);
}

/** Typed preferences over @capacitor/preferences; each value is stored as JSON {"t": type, "v": value}. */
export class WebPreferences implements Preferences {
  private async entry(key: string) {
    // The plugin answers null for a key that was never set, and that null goes straight to the
    // decoder.
    const { value } = await CapacitorPreferences.get({ key });
    return decodePreference(value);
  }

  private async read(key: string, type: PreferenceType): Promise<PreferenceValue | null> {
    // The casts in the typed getters check nothing at run time, so they rely on readAs to match
    // the value to the type.
    return readAs(await this.entry(key), type);
  }

  private async write(key: string, type: PreferenceType, value: PreferenceValue): Promise<void> {
    await CapacitorPreferences.set({ key, value: encodePreference(type, value) });
  }

  async getString(key: string): Promise<string | null> {
    return (await this.read(key, 'string')) as string | null;
  }
  async getInt(key: string): Promise<number | null> {
    return (await this.read(key, 'int')) as number | null;
  }
  async getDouble(key: string): Promise<number | null> {
    return (await this.read(key, 'double')) as number | null;
  }
  async getBool(key: string): Promise<boolean | null> {
    return (await this.read(key, 'bool')) as boolean | null;
  }
  async getStringList(key: string): Promise<string[] | null> {
    return (await this.read(key, 'stringList')) as string[] | null;
  }
  async get(key: string): Promise<{ type: PreferenceType; value: PreferenceValue } | null> {
    // Skips readAs, so a caller that doesn't know the stored type gets the tag along with the
    // value.
    const entry = await this.entry(key);
    return entry ? { type: entry.t, value: entry.v } : null;
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, 'string', value);
  }
  setInt(key: string, value: number): Promise<void> {
    // Int and double are the same JavaScript type, so only the tag tells a 5 stored here from a 5
    // stored by setDouble.
    return this.write(key, 'int', value);
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, 'double', value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'bool', value);
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, 'stringList', value);
  }
  async remove(key: string): Promise<void> {
    await CapacitorPreferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await CapacitorPreferences.keys()).keys;
  }
  async clear(): Promise<void> {
    // Covers the plugin's whole current group, including keys that were not written through this
    // class.
    await CapacitorPreferences.clear();
  }
}
