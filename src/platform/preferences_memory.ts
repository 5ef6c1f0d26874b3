/*
 * Keeps typed preferences in a map, using the same value check and type-matching read as the
 * shared codec. Setters pass through `write`, which checks and copies before storing; typed
 * getters pass through `read`, which yields null on a missing key or another type. Lists are
 * copied on the way in and out, so callers never share an array with the store.
 */
import { checkPreferenceValue, readAs, type StoredPreference } from './preference_codec';
import type { PreferenceType, PreferenceValue, Preferences } from './types';

/**
 * Lists are the only values that can be changed in place; a shallow copy suffices because their
 * items are strings.
 */
function copy(value: PreferenceValue): PreferenceValue {
  return Array.isArray(value) ? [...value] : value;
}

/** Typed preferences held in memory, for tests. */
export class MemoryPreferences implements Preferences {
  /**
   * Each entry holds tag and value together, so a new write replaces both at once.
   */
  private readonly entries = new Map<string, StoredPreference>();

  /** The stored values by key, for assertions. */
  snapshot(): Record<string, PreferenceValue> {
    const out: Record<string, PreferenceValue> = {};
    for (const [key, entry] of this.entries) out[key] = copy(entry.v);
    return out;
  }

  private async read(key: string, type: PreferenceType): Promise<PreferenceValue | null> {
    // No `copy` is needed here, as `readAs` already returns a new array for lists.
    return readAs(this.entries.get(key) ?? null, type);
  }

  private async write(key: string, type: PreferenceType, value: PreferenceValue): Promise<void> {
    // Must come before the `set`: a refused value throws here, the promise rejects, and the old
    // entry stays.
    checkPreferenceValue(type, value);
    this.entries.set(key, { t: type, v: copy(value) });
  }

  async getString(key: string): Promise<string | null> {
    // The cast holds because `readAs` returns a value only when its tag equals the asked type, and
    // `write` checked the value against that tag.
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
    const entry = this.entries.get(key);
    // Tests the entry, not its value, so a stored 0 or false is still returned.
    return entry ? { type: entry.t, value: copy(entry.v) } : null;
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, 'string', value);
  }
  setInt(key: string, value: number): Promise<void> {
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
    this.entries.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
  async clear(): Promise<void> {
    this.entries.clear();
  }
}
