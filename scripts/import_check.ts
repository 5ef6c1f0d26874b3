// Import graph check run by `npm run lint`: no import cycles (type-only and lazy imports count too),
// and a feature reaches another feature only through its models/ and services/.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * One import between two scanned files. Paths are relative to the root with forward slashes, and
 * line counts from 1. Type-only edges weigh the same as runtime ones in both checks.
 */
export interface ImportEdge {
  from: string;
  to: string;
  line: number;
  typeOnly: boolean;
}

export interface CheckResult {
  cycles: string[][];
  boundaryErrors: string[];
}

/**
 * This also matches .d.ts names, which listFiles drops separately.
 */
const SOURCE = /\.(ts|tsx|mts)$/;
/**
 * Order decides when several exist: './a' means a.ts before a.tsx, and a folder's index comes
 * last.
 */
const RESOLVE_EXTENSIONS = ['.ts', '.tsx', '.mts', '.d.ts', '/index.ts', '/index.tsx'];

/**
 * Appends to out while recursing. A folder that doesn't exist adds nothing, so a root with only
 * src/ works. Joining with path.posix keeps the names equal to what resolve() builds, on Windows
 * too.
 */
function listFiles(root: string, dir: string, out: string[]): void {
  const full = path.join(root, dir);
  if (!fs.existsSync(full)) return;
  for (const entry of fs.readdirSync(full, { withFileTypes: true })) {
    const rel = path.posix.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') listFiles(root, rel, out);
    } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(rel);
    }
  }
}

/**
 * Turns a relative specifier into a path below the root; package names give null. A file that
 * exists but wasn't scanned, such as a stylesheet, is still returned, and buildGraph then leaves
 * it out.
 */
function resolve(root: string, from: string, specifier: string, known: Set<string>): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  // An import may name the emitted file: './b.js' in src/a.ts becomes the stem src/b, which then
  // matches src/b.ts.
  const stem = base.replace(/\.(m?js|jsx)$/, '');
  for (const candidate of [base, ...RESOLVE_EXTENSIONS.map((e) => stem + e)]) {
    if (known.has(candidate)) return candidate;
  }
  return fs.existsSync(path.join(root, base)) ? base : null;
}

/** Every static, re-export, type-only and dynamic import of one file, as written. */
export function importsOf(
  fileName: string,
  text: string,
): { specifier: string; line: number; typeOnly: boolean }[] {
  // The kind matters to the parser: <T>x is a type assertion in .ts but reads as JSX in .tsx.
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const found: { specifier: string; line: number; typeOnly: boolean }[] = [];
  const add = (node: ts.Node, literal: ts.Expression | undefined, typeOnly: boolean): void => {
    // Skips exports without a source, such as export { a }, and dynamic imports whose argument is
    // computed, as no path can be read from them.
    if (!literal || !ts.isStringLiteralLike(literal)) return;
    const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
    found.push({ specifier: literal.text, line, typeOnly });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      // True for import type, and for braces in which every name is marked type, as in { type A,
      // type B }. A default name, a namespace, empty braces or a bare import './a' makes it false.
      const typeOnly =
        !!clause &&
        (clause.isTypeOnly ||
          (!clause.name &&
            !!clause.namedBindings &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      add(node, node.moduleSpecifier, typeOnly);
    } else if (ts.isExportDeclaration(node)) {
      add(node, node.moduleSpecifier, node.isTypeOnly);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node, node.moduleReference.expression, node.isTypeOnly);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node, node.arguments[0], false);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node, node.argument.literal, true);
    }
    // Descends into everything, because import() calls and import('./a') types can sit deep inside
    // functions and types.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

export function buildGraph(root: string, dirs: string[]): ImportEdge[] {
  const files: string[] = [];
  // The list has to be complete before the first file is resolved, since known decides which
  // targets become edges.
  for (const dir of dirs) listFiles(root, dir, files);
  const known = new Set(files);
  const edges: ImportEdge[] = [];
  for (const file of files) {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    for (const found of importsOf(file, text)) {
      const to = resolve(root, file, found.specifier, known);
      if (to && known.has(to)) edges.push({ from: file, to, line: found.line, typeOnly: found.typeOnly });
    }
  }
  return edges;
}

/**
 * Strongly connected groups of two or more files (or a file importing itself): each starts with one
 * ring (its first file repeated at its end), followed by the group's other files.
 */
export function findCycles(edges: ImportEdge[]): string[][] {
  // Adjacency lists without duplicates, so importing a file twice counts once. Sorting them below
  // makes the printed ring independent of the order of imports.
  const next = new Map<string, string[]>();
  for (const e of edges) {
    const list = next.get(e.from) ?? [];
    if (!list.includes(e.to)) list.push(e.to);
    next.set(e.from, list);
  }
  for (const list of next.values()) list.sort();
  const nodes = [...new Set(edges.flatMap((e) => [e.from, e.to]))].sort();
  // index is the order of discovery; low is the smallest index a file is known to lead back to.
  // stack holds files not yet given to a group, and onStack answers membership quickly.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let counter = 0;
  // Iterative Tarjan, so a deep chain of imports cannot overflow the call stack.
  for (const start of nodes) {
    if (index.has(start)) continue;
    // Each entry stands for one paused call: i is the next target to look at, so the file resumes
    // where it left off once a target is finished.
    const work: { node: string; i: number }[] = [{ node: start, i: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1]!;
      const targets = next.get(top.node) ?? [];
      if (top.i < targets.length) {
        const to = targets[top.i++]!;
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, i: 0 });
        } else if (onStack.has(to)) {
          // A target no longer on the stack belongs to a finished group and can't lead back here,
          // so it must not lower the value.
          low.set(top.node, Math.min(low.get(top.node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      // Hands the result up as a returning call would. For a → b → a, b gets low 0 from a and
      // passes it on; b's own index is 1, so only a closes the group and pops both.
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(top.node)!));
      if (low.get(top.node) === index.get(top.node)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== top.node);
        // A single file is a group by itself and counts only when it imports itself. Sorting puts
        // the file the ring starts from first.
        if (group.length > 1 || (next.get(top.node) ?? []).includes(top.node)) groups.push(group.sort());
      }
    }
  }
  return groups.map((group) => {
    const found = ring(group, next);
    return [...found, ...group.filter((f) => !found.includes(f))];
  });
}

// One concrete ring through the group's first file, found by a breadth-first walk back to it.
function ring(group: string[], next: Map<string, string[]>): string[] {
  const members = new Set(group);
  const first = group[0]!;
  // Records which file first led to each one, so the path can be traced backwards once the walk
  // returns to the start.
  const cameFrom = new Map<string, string>();
  const queue = [first];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const to of next.get(node) ?? []) {
      if (!members.has(to)) continue;
      // Breadth-first order makes the first return a shortest ring. A file importing itself ends
      // here at once with [first, first].
      if (to === first) {
        const path = [node];
        while (path[0] !== first) path.unshift(cameFrom.get(path[0]!)!);
        return [...path, first];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node);
        queue.push(to);
      }
    }
  }
  return [first, first];
}

/**
 * Captures the feature's name and the path inside it: customers and screens/customer_screen.tsx.
 */
const FEATURE = /^src\/features\/([^/]+)\/(.*)$/;
const OPEN_PARTS = ['models/', 'services/'];

function isTest(file: string): boolean {
  return /\.test\.tsx?$/.test(file) || file.startsWith('src/test/');
}

/** A feature imports another feature's models/ and services/ only; common/ reaches no feature's screens. */
export function boundaryErrors(edges: ImportEdge[]): string[] {
  const errors: string[] = [];
  for (const e of edges) {
    // Only the importing side is exempt, so tests may reach into any feature.
    if (isTest(e.from)) continue;
    const target = FEATURE.exec(e.to);
    if (!target) continue;
    const [, toFeature, rest] = target;
    const source = FEATURE.exec(e.from);
    // Files outside features/ have no source match and fall through to the common/ rule; the app's
    // shell meets neither and may load screens.
    if (source && source[1] !== toFeature && !OPEN_PARTS.some((p) => rest!.startsWith(p))) {
      errors.push(
        `${e.from}:${e.line}: imports ${e.to}; another feature is reached only through its models/ and services/`,
      );
    } else if (e.from.startsWith('src/common/') && rest!.startsWith('screens/')) {
      errors.push(`${e.from}:${e.line}: imports ${e.to}; common/ never imports a feature's screens`);
    }
  }
  return errors;
}

export function check(root: string, dirs = ['src', 'server']): CheckResult {
  const edges = buildGraph(root, dirs);
  return { cycles: findCycles(edges), boundaryErrors: boundaryErrors(edges) };
}

export function report(result: CheckResult): string[] {
  return [
    ...result.cycles.map((group) => {
      // Searching from 1 finds the repeat that closes the ring. For [a, b, a, c] end is 2, so a →
      // b → a is printed and c goes in the brackets.
      const end = group.indexOf(group[0]!, 1);
      const others = group.slice(end + 1);
      return `import cycle: ${group.slice(0, end + 1).join(' → ')}${others.length ? ` (with ${others.join(', ')})` : ''}`;
    }),
    ...result.boundaryErrors,
  ];
}

// True only when this module is the script being run, so a test can import it without starting a
// check or ending the process.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const lines = report(check(root));
  for (const line of lines) console.error(line);
  // The non-zero exit code is what makes the lint command fail.
  if (lines.length > 0) {
    console.error(`import check: ${lines.length} problem${lines.length === 1 ? '' : 's'}`);
    process.exit(1);
  }
}
