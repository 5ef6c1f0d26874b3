// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { check, report } from './import_check';

/**
 * Temporary roots made by the running test; tree() adds to the list and afterEach empties it.
 */
let roots: string[] = [];

/**
 * Writes a small source tree to disk and returns its root, because check() lists and reads real
 * files. Keys are paths relative to that root, the same form the expected messages use.
 */
function tree(files: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'import-check-'));
  roots.push(root);
  for (const [name, text] of Object.entries(files)) {
    // Keys such as src/services/a.ts name folders that don't exist yet, and a second file in the
    // same folder must not fail here.
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  return root;
}

// Runs after failed tests too, so the folders go either way. Resetting the list keeps a later test
// from removing the same roots again.
afterEach(() => {
  for (const root of roots) fs.rmSync(root, { recursive: true, force: true });
  roots = [];
});

describe('import cycles', () => {
  // Each case holds one ring, and the expected text starts at the file that sorts first, not the
  // one written first: server/routes/hooks.ts comes before server/state.ts. Between them the cases
  // cover plain, type-only, inline type, re-export and dynamic imports, which must all count as
  // edges.
  it.each<{ name: string; files: Record<string, string>; ring: string }>([
    {
      name: 'a runtime ring of three',
      files: {
        'src/services/a.ts': "import { b } from './b';\nexport const a = b;",
        'src/services/b.ts': "import { c } from './c';\nexport const b = c;",
        'src/services/c.ts': "import { a } from './a';\nexport const c = () => a;",
      },
      ring: 'src/services/a.ts → src/services/b.ts → src/services/c.ts → src/services/a.ts',
    },
    {
      name: 'a type-only ring',
      files: {
        'server/state.ts':
          "import type { Hook } from './routes/hooks';\nexport interface State { hooks: Hook[] }",
        'server/routes/hooks.ts':
          "import type { State } from '../state';\nexport type Hook = (s: State) => void;",
      },
      ring: 'server/routes/hooks.ts → server/state.ts → server/routes/hooks.ts',
    },
    {
      name: 'a ring closed by inline type imports and a re-export',
      files: {
        'src/platform/a.ts': "import { type B } from './b';\nexport type A = B;",
        'src/platform/b.ts': "export * from './a';\nexport type B = number;",
      },
      ring: 'src/platform/a.ts → src/platform/b.ts → src/platform/a.ts',
    },
    {
      name: 'a ring held together by a dynamic import',
      files: {
        'src/services/a.tsx': "import { b } from './b';\nexport const a = () => b;",
        'src/services/b.ts': "export const b = () => import('./a');",
      },
      ring: 'src/services/a.tsx → src/services/b.ts → src/services/a.tsx',
    },
  ])('refuses $name and prints the ring', ({ files, ring }) => {
    // Comparing the whole list also proves that the ring is reported once, not once per file, and
    // that no boundary error comes with it.
    const result = check(tree(files));
    expect(report(result)).toEqual([`import cycle: ${ring}`]);
  });

  // All three files reach one another through b, so they form one group, yet the shortest ring
  // from a is a → b → a. File c is not on it and has to appear in the brackets.
  it('names every file of a group larger than the ring it prints', () => {
    const root = tree({
      'src/a.ts': "import './b';",
      'src/b.ts': "import './a';\nimport './c';",
      'src/c.ts': "import './b';",
    });
    expect(report(check(root))).toEqual(['import cycle: src/a.ts → src/b.ts → src/a.ts (with src/c.ts)']);
  });

  // The package import makes no edge because its specifier doesn't start with a dot. The test file
  // does add an edge to a.ts, but nothing imports the test file back, so no ring can close.
  it('passes a tree whose imports run one way, packages and tests included', () => {
    const root = tree({
      'src/a.ts': "import { b } from './b';\nimport React from 'react';\nexport const a = [b, React];",
      'src/b.ts': "import type { C } from './c';\nexport const b: C = 1;",
      'src/c.ts': 'export type C = number;',
      'src/a.test.ts': "import { a } from './a';\nvoid a;",
    });
    expect(report(check(root))).toEqual([]);
  });
});

describe('feature boundaries', () => {
  // One customers file for each kind of place: models/ and services/, which other features may
  // import, and screens/, widgets/ and the feature's root, which they may not. None of them
  // imports anything, so whatever is reported comes from the file a test adds.
  const open = {
    'src/features/customers/models/customer.ts': 'export class Customer {}',
    'src/features/customers/services/customer_service.ts': 'export class CustomerService {}',
    'src/features/customers/screens/customer_screen.tsx': 'export function CustomerScreen() { return null; }',
    'src/features/customers/widgets/customer_row.tsx': 'export function CustomerRow() { return null; }',
    'src/features/customers/customer_rules.ts': 'export const rule = 1;',
  };

  // Each row gives a label, the one import line placed in a pos screen, and the target path below
  // src/features/ that the message must name. The type-only and lazy rows show that neither form
  // gets round the boundary.
  it.each([
    [
      'a screen',
      "import { CustomerScreen } from '../../customers/screens/customer_screen';",
      'customers/screens/customer_screen.tsx',
    ],
    [
      'a widget',
      "import { CustomerRow } from '../../customers/widgets/customer_row';",
      'customers/widgets/customer_row.tsx',
    ],
    [
      'a root file, type-only',
      "import type { rule } from '../../customers/customer_rules';",
      'customers/customer_rules.ts',
    ],
    [
      'a lazy screen',
      "export const s = () => import('../../customers/screens/customer_screen');",
      'customers/screens/customer_screen.tsx',
    ],
  ])("refuses another feature's %s", (_name, line, target) => {
    // The import is the file's first line, hence the :1: in the expected message.
    const root = tree({ ...open, 'src/features/pos/screens/pos_screen.tsx': `${line}\n` });
    expect(report(check(root))).toEqual([
      `src/features/pos/screens/pos_screen.tsx:1: imports src/features/${target}; another feature is reached only through its models/ and services/`,
    ]);
  });

  // Four reasons to pass meet here: an open folder of another feature, a file of the same feature,
  // an importer outside both features/ and common/, and a test file. The last one imports a
  // customers screen from pos, which would be refused under a name without .test.
  it("allows another feature's models and services, the feature's own files, and the shell's screens", () => {
    const root = tree({
      ...open,
      'src/features/pos/screens/pos_screen.tsx': [
        "import { Customer } from '../../customers/models/customer';",
        "import { CustomerService } from '../../customers/services/customer_service';",
        "import { PosRow } from '../widgets/pos_row';",
        'export const all = [Customer, CustomerService, PosRow];',
      ].join('\n'),
      'src/features/pos/widgets/pos_row.tsx': 'export function PosRow() { return null; }',
      'src/app_routes.tsx':
        "export const screen = () => import('./features/customers/screens/customer_screen');",
      'src/features/pos/pos_screen.test.tsx': "import '../customers/screens/customer_screen';",
    });
    expect(report(check(root))).toEqual([]);
  });

  // The importer belongs to no feature, so the rule between features doesn't apply and the
  // separate common/ rule has to catch it, with its own message.
  it("refuses common/ importing a feature's screen", () => {
    const root = tree({
      ...open,
      'src/common/widgets/picker.tsx':
        "import { CustomerScreen } from '../../features/customers/screens/customer_screen';\nexport const p = CustomerScreen;",
    });
    expect(report(check(root))).toEqual([
      "src/common/widgets/picker.tsx:1: imports src/features/customers/screens/customer_screen.tsx; common/ never imports a feature's screens",
    ]);
  });
});
