/*
 * Runs one contract against both the in-memory and the web preferences, so that tests using the
 * first can rely on the behaviour of the second. Two smaller suites cover what is particular to
 * each: the stored text and key prefix of the web version, and the snapshot of the in-memory one.
 * The web version ends up in `localStorage`, which outlives a single test and so is cleared before
 * each.
 */
import { MemoryPreferences } from './preferences_memory';
import { WebPreferences } from './preferences_web';
import type { Preferences } from './types';

describe.each([
  ['MemoryPreferences', () => new MemoryPreferences()],
  ['WebPreferences', () => new WebPreferences()],
])('%s', (_name, make: () => Preferences) => {
  let prefs: Preferences;
  beforeEach(async () => {
    // Cleared before the instance is made, so both implementations start without keys.
    localStorage.clear();
    prefs = make();
  });

  it('keeps each value with its type', async () => {
    await prefs.setString('s', '12');
    await prefs.setInt('i', 12);
    await prefs.setDouble('d', 2.0);
    await prefs.setBool('b', false);
    await prefs.setStringList('l', ['a', 'b']);
    expect(await prefs.getString('s')).toBe('12');
    expect(await prefs.getInt('i')).toBe(12);
    expect(await prefs.getDouble('d')).toBe(2);
    expect(await prefs.getBool('b')).toBe(false);
    expect(await prefs.getStringList('l')).toEqual(['a', 'b']);
    // JavaScript has one number type, so 2.0 is simply 2; the stored type tag is what still marks
    // it as a double.
    expect(await prefs.get('d')).toEqual({ type: 'double', value: 2 });
    expect(await prefs.get('l')).toEqual({ type: 'stringList', value: ['a', 'b'] });
    // Sorted because the contract promises no key order.
    expect((await prefs.keys()).sort()).toEqual(['b', 'd', 'i', 'l', 's']);
  });

  it('a getter of another type yields null', async () => {
    await prefs.setString('s', '12');
    await prefs.setInt('i', 1);
    await prefs.setDouble('d', 1.5);
    expect(await prefs.getInt('s')).toBeNull();
    expect(await prefs.getBool('i')).toBeNull();
    expect(await prefs.getString('i')).toBeNull();
    expect(await prefs.getInt('d')).toBeNull();
    // No widening takes place: an int is not readable as a double, although each int value would
    // fit.
    expect(await prefs.getDouble('i')).toBeNull();
    expect(await prefs.getStringList('s')).toBeNull();
  });

  it('missing keys read as null; remove and clear forget values', async () => {
    expect(await prefs.getString('x')).toBeNull();
    expect(await prefs.get('x')).toBeNull();
    await prefs.setInt('a', 1);
    await prefs.setInt('b', 2);
    await prefs.remove('a');
    // Removing a key that was never set must resolve quietly.
    await prefs.remove('never-set');
    expect(await prefs.keys()).toEqual(['b']);
    await prefs.clear();
    expect(await prefs.keys()).toEqual([]);
  });

  it('a new write replaces the value and its type', async () => {
    await prefs.setInt('k', 1);
    await prefs.setString('k', 'one');
    // One key holds one entry, type included, so the old int is gone rather than kept beside the
    // string.
    expect(await prefs.getInt('k')).toBeNull();
    expect(await prefs.getString('k')).toBe('one');
  });

  it('hands out copies of lists', async () => {
    const list = ['a'];
    await prefs.setStringList('l', list);
    // Changes the caller's list after the write, and the next push changes the list that was read;
    // the final read still gives one item only if copies are made on both ways.
    list.push('b');
    const read = await prefs.getStringList('l');
    read?.push('c');
    expect(await prefs.getStringList('l')).toEqual(['a']);
  });

  it.each([
    ['setInt', 1.5],
    ['setInt', Number.NaN],
    ['setDouble', Number.POSITIVE_INFINITY],
    ['setStringList', ['a', 1]],
    ['setBool', 'true'],
  ] as const)('%s refuses %j and keeps the old value', async (method, value) => {
    // The old value is a string under the same key, so a refused write that had already stored or
    // removed something would be noticed.
    await prefs.setString('k', 'old');
    // The cast lets values through that the setters' own types would reject at compile time.
    await expect((prefs[method] as (k: string, v: unknown) => Promise<void>)('k', value)).rejects.toThrow(
      /Not a valid/,
    );
    expect(await prefs.getString('k')).toBe('old');
  });
});

describe('WebPreferences storage', () => {
  beforeEach(() => localStorage.clear());

  it('stores JSON {"t", "v"} through Capacitor, in its own group', async () => {
    await new WebPreferences().setInt('notification_count', 3);
    // The type travels inside the text, which is how a later read can tell an int from a double.
    expect(localStorage.getItem('CapacitorStorage.notification_count')).toBe('{"t":"int","v":3}');
  });

  it('reads text written by something else as a string', async () => {
    localStorage.setItem('CapacitorStorage.legacy', 'hello');
    localStorage.setItem('CapacitorStorage.number', '42');
    // Valid JSON with a known tag, but "x" is no int, so the entire text is read as a string
    // instead of being dropped.
    localStorage.setItem('CapacitorStorage.bad', '{"t":"int","v":"x"}');
    const prefs = new WebPreferences();
    expect(await prefs.getString('legacy')).toBe('hello');
    expect(await prefs.getString('number')).toBe('42');
    // "42" parses to a bare number without a tag, so it counts as the string "42" and the int
    // getter yields null.
    expect(await prefs.getInt('number')).toBeNull();
    expect(await prefs.get('bad')).toEqual({ type: 'string', value: '{"t":"int","v":"x"}' });
  });

  it('clear leaves other local storage alone', async () => {
    localStorage.setItem('other', 'x');
    const prefs = new WebPreferences();
    await prefs.setBool('a', true);
    await prefs.clear();
    // This key lacks the group's prefix, so clearing the preferences must not reach it.
    expect(localStorage.getItem('other')).toBe('x');
    expect(await prefs.keys()).toEqual([]);
  });
});

describe('MemoryPreferences.snapshot', () => {
  it('gives the values by key, as copies', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setInt('n', 0);
    await prefs.setStringList('l', ['a']);
    const snap = prefs.snapshot();
    // The 0 must appear as a value, not be taken for a missing entry.
    expect(snap).toEqual({ n: 0, l: ['a'] });
    (snap.l as string[]).push('b');
    expect(await prefs.getStringList('l')).toEqual(['a']);
  });
});
