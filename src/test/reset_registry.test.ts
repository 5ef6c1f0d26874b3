// The product sources as text, to check which singletons join the test reset registry.
const sources = import.meta.glob<string>(['../**/*.{ts,tsx}', '!../**/*.test.{ts,tsx}'], {
  query: '?raw',
  import: 'default',
  eager: true,
});

describe('the test reset registry', () => {
  it('is joined by every class with a test reset, in the file that defines it', () => {
    const missing: string[] = [];
    let classes = 0;
    for (const [file, text] of Object.entries(sources)) {
      // The pattern relies on layout: `export class` must start a line, and the body runs to the
      // first `}` in column 0, so nested, indented braces do not end it.
      for (const [body, name] of text.matchAll(/^export class (\w+)[^]*?^}/gm)) {
        if (!/\bstatic resetForTests\(/.test(body)) continue;
        classes++;
        // The registration must stand in the same source, character for character; a reworded
        // callback counts as missing.
        if (!text.includes(`registerForTestReset(() => ${name}.resetForTests());`)) missing.push(`${file}: ${name}`);
      }
    }
    expect(missing).toEqual([]);
    // Guards the check itself: with a glob or pattern that matched nothing, `missing` would be
    // empty and the test would pass.
    expect(classes).toBeGreaterThan(30);
  });

  it('imports nothing, so joining it makes no import cycle', () => {
    expect(sources['../utils/test_reset_registry.ts']).not.toMatch(/^\s*import\b/m);
  });
});
