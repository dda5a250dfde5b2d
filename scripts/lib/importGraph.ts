// The app's import graph, read from its source files as text: which file imports which, the
// loops among them, and the imports that climb from a lower layer to a higher one.
import fs from 'node:fs';
import path from 'node:path';

export type ImportGraph = Map<string, Set<string>>;

const SOURCE_ENDINGS = ['.ts', '.tsx', '.js', '.cjs', '.mjs'];
// A platform twin ("storage.web.ts" beside "storage.ts") is what an import of "storage" means on the web.
const RESOLVE_ENDINGS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.web.js'];

/** Tests, their fixtures and the test helpers stand beside the app; they are not part of its graph. */
export function isAppSource(file: string): boolean {
  if (!SOURCE_ENDINGS.some((ending) => file.endsWith(ending))) return false;
  if (/\.(test|e2e)\.[cm]?[jt]sx?$/.test(file) || file.endsWith('.d.ts')) return false;
  return !file.split(path.sep).includes('testing');
}

function listFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? listFiles(full) : [full];
  });
}

// import … from '…', export … from '…', import '…', import('…'), require('…'). Comments are
// dropped first, so a path written in a comment counts for nothing.
const IMPORT_PATTERNS = [
  /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\b(?:import|require)\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
];

function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

/** The module names that a source text imports. */
export function importedNames(text: string): string[] {
  const code = withoutComments(text);
  return IMPORT_PATTERNS.flatMap((pattern) => [...code.matchAll(pattern)].map((match) => match[1]));
}

/** The files that an import of `name` from `fromFile` can mean (both twins of a platform pair), or none outside `srcDir`. */
export function resolveImport(name: string, fromFile: string, srcDir: string): string[] {
  let base: string;
  if (name.startsWith('@/')) base = path.join(srcDir, name.slice(2));
  else if (name.startsWith('.')) base = path.resolve(path.dirname(fromFile), name);
  else return [];
  const candidates = [base, ...RESOLVE_ENDINGS.map((ending) => base + ending)];
  const asFile = candidates.filter((file) => fs.existsSync(file) && fs.statSync(file).isFile());
  if (asFile.length > 0) return asFile;
  return RESOLVE_ENDINGS.map((ending) => path.join(base, `index${ending}`)).filter((file) => fs.existsSync(file));
}

/** Every app source file below `srcDir` with the app files it imports. */
export function readImportGraph(srcDir: string): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const file of listFiles(srcDir).filter(isAppSource)) {
    const targets = new Set<string>();
    for (const name of importedNames(fs.readFileSync(file, 'utf8'))) {
      // A twin that imports its sibling's name (for its type) means the sibling, never itself.
      for (const target of resolveImport(name, file, srcDir)) if (isAppSource(target) && target !== file) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** The groups of files that import each other in a loop (strongly connected parts of two or more, or a file importing itself). */
export function findCycles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const lowLink = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  let counter = 0;

  // Iterative, so a long chain of imports cannot overflow the call stack.
  for (const root of graph.keys()) {
    if (index.has(root)) continue;
    const work: { node: string; targets: string[]; next: number }[] = [];
    const enter = (node: string) => {
      index.set(node, counter);
      lowLink.set(node, counter);
      counter += 1;
      stack.push(node);
      onStack.add(node);
      work.push({ node, targets: [...(graph.get(node) ?? [])], next: 0 });
    };
    enter(root);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      if (frame.next < frame.targets.length) {
        const target = frame.targets[frame.next];
        frame.next += 1;
        if (!index.has(target)) enter(target);
        else if (onStack.has(target)) lowLink.set(frame.node, Math.min(lowLink.get(frame.node)!, index.get(target)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) lowLink.set(parent.node, Math.min(lowLink.get(parent.node)!, lowLink.get(frame.node)!));
      if (lowLink.get(frame.node) !== index.get(frame.node)) continue;
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== frame.node);
      if (group.length > 1 || graph.get(frame.node)?.has(frame.node)) cycles.push(group.sort());
    }
  }
  return cycles;
}

/**
 * The layers of the app, highest first: a file may import its own layer and those below it.
 * Folders of one layer may import each other.
 */
export const LAYERS: readonly (readonly string[])[] = [
  ['appEntry.ts', 'startApp.ts'],
  ['routes'],
  ['components'],
  ['services'],
  ['platform', 'native'],
  ['utils', 'theme'],
];

/** The layer of a file below `srcDir` (0 is the highest), or undefined for a file in no layer. */
export function layerOf(file: string, srcDir: string): number | undefined {
  const top = path.relative(srcDir, file).split(path.sep)[0];
  const layer = LAYERS.findIndex((folders) => folders.includes(top));
  return layer === -1 ? undefined : layer;
}

/** Every import that climbs: from a file to one in a higher layer, as "from → to" below `srcDir`. */
export function findClimbingImports(graph: ImportGraph, srcDir: string): string[] {
  const climbing: string[] = [];
  for (const [file, targets] of graph) {
    const from = layerOf(file, srcDir);
    for (const target of targets) {
      const to = layerOf(target, srcDir);
      if (from !== undefined && to !== undefined && to < from) {
        climbing.push(`${path.relative(srcDir, file)} → ${path.relative(srcDir, target)}`);
      }
    }
  }
  return climbing.sort();
}
