/*
 * Checks the two text builders behind the device information dialog, without rendering anything.
 * The first table feeds textForm single values, then nested ones, to pin its recursion and its
 * unquoted strings. The second checks that formatDeviceInfo puts each entry on its own line and
 * passes values through that same text form.
 */
import { formatDeviceInfo, textForm } from './printer_test_dialogs';

describe('textForm', () => {
  it.each([
    ['a text', 'Not connected', 'Not connected'],
    ['a bool', false, 'false'],
    ['a number', 3, '3'],
    ['null', null, 'null'],
    ['an empty list', [], '[]'],
    ['a list', ['a', true, 2], '[a, true, 2]'],
    ['an empty map', {}, '{}'],
    ['a map, in its order', { b: 1, a: 'x' }, '{b: 1, a: x}'],
    ['a Map', new Map<string, unknown>([['k', [1]]]), '{k: [1]}'],
    [
      'nested maps and lists',
      {
        services: [
          { uuid: 'fee7', characteristics: [{ uuid: 'fee8', properties: { read: false, write: true } }] },
        ],
      },
      '{services: [{uuid: fee7, characteristics: [{uuid: fee8, properties: {read: false, write: true}}]}]}',
    ],
  ])('%s', (_case, value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

describe('formatDeviceInfo', () => {
  it.each([
    ['no entries', {}, ''],
    [
      'one line per entry, each ended by a line break',
      { isInitialized: true, printerType: 'Sunmi' },
      'isInitialized: true\nprinterType: Sunmi\n',
    ],
    [
      'a value that is a map',
      { bluetoothDeviceInfo: { error: 'Not connected' } },
      'bluetoothDeviceInfo: {error: Not connected}\n',
    ],
  ])('%s', (_case, info, text) => {
    // The comparison is exact, so the line break after the last entry counts, and an empty record
    // must give an empty text.
    expect(formatDeviceInfo(info)).toBe(text);
  });
});
