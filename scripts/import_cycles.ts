// Finds import circles among the files of the given folders and prints each one.
// Type-only imports count too: a circle of types still ties the modules into one knot.
// Tests and test support are left out, as no product file imports them.
// Usage: tsx scripts/import_cycles.ts [folder ...] (the chat providers and the socket hub by default);
// exits 1 when any of the folders has a circle.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const checked = ['src/features/chats/providers', 'devserver/socket'];

function isTestFile(path: string): boolean {
  return /\.test\.tsx?$/.test(path) || /test_support/.test(path) || /(^|\/)scripted_[^/]+\.ts$/.test(path);
}

function sourceFiles(folder: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts') && !isTestFile(path)) found.push(path);
  }
  return found;
}

function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier.replace(/\.js$/, ''));
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')];
  return candidates.find((path) => existsSync(path) && statSync(path).isFile());
}

/** Imports, `export … from` and `import()` of one file, resolved to files in `inside`. */
function importsOf(path: string, inside: Set<string>): string[] {
  const info = ts.preProcessFile(readFileSync(path, 'utf8'), true, true);
  const targets = info.importedFiles.map((ref) => resolveImport(path, ref.fileName));
  return [...new Set(targets.filter((target): target is string => target !== undefined && inside.has(target)))];
}

/** Strongly connected parts of more than one file (or a file importing itself): Tarjan's walk. */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    if (part.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(part.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

/** One shortest way round a circle from its first file, to show which imports close it. */
function loopThrough(part: string[], graph: Map<string, string[]>): string[] {
  const members = new Set(part);
  const start = part[0]!;
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const target of graph.get(node) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const path = [node];
        while (path[0] !== start) path.unshift(previous.get(path[0]!)!);
        return [...path, start];
      }
      if (!previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start];
}

const folders = process.argv.length > 2 ? process.argv.slice(2) : checked;
let failed = false;
for (const folder of folders) {
  const files = sourceFiles(resolve(root, folder));
  const inside = new Set(files);
  const graph = new Map(files.map((file) => [file, importsOf(file, inside)]));
  const found = circles(graph);
  const name = (file: string): string => relative(root, file);
  if (found.length === 0) {
    console.log(`${folder}: no import circle among ${files.length} files`);
    continue;
  }
  failed = true;
  for (const part of found) {
    console.log(`${folder}: import circle of ${part.length} files: ${part.map(name).join(', ')}`);
    console.log(`  for example ${loopThrough(part, graph).map(name).join(' -> ')}`);
  }
}
process.exit(failed ? 1 : 0);
