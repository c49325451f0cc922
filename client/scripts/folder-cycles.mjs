// Lists the import cycles between the top-level folders of src/app (core, data, shell, features…).
// A file-level check would miss them: two files may each be acyclic while their folders lean on
// each other, which is what ties layers together. Exits 1 when a cycle exists.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../src/app');
const IMPORT = /(?:from\s+|import\s*\(\s*|import\s+)['"](\.{1,2}\/[^'"]+)['"]/g;

function sources(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return path.endsWith('.ts') ? [path] : [];
  });
}

/** The top-level folder of a path inside src/app; files at its root (app.ts, app.routes.ts) are the "app" root. */
function folderOf(path) {
  const parts = relative(appRoot, path).split(sep);
  return parts.length > 1 ? parts[0] : 'app';
}

/** Edges between folders, each with one file-level import that makes it, for the message. */
export function folderEdges(files = sources(appRoot)) {
  const edges = new Map();
  for (const file of files) {
    // Specs and their fakes may reach across; only the product's own code makes the layers.
    if (/\.spec\.ts$|\.bench\.ts$|[/\\]testing[/\\]/.test(file)) continue;
    const from = folderOf(file);
    if (from === 'app') continue;
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const to = folderOf(resolve(dirname(file), spec));
      if (to === from || to === 'app') continue;
      const key = `${from}>${to}`;
      if (!edges.has(key)) edges.set(key, `${relative(appRoot, file)} imports ${spec}`);
    }
  }
  return edges;
}

/** Cycles as folder paths, each reported once from its alphabetically first folder. */
export function folderCycles(edges) {
  const next = new Map();
  for (const key of edges.keys()) {
    const [from, to] = key.split('>');
    next.set(from, [...(next.get(from) ?? []), to]);
  }
  const cycles = [];
  const walk = (start, path) => {
    for (const to of next.get(path.at(-1)) ?? []) {
      if (to === start) cycles.push([...path, start]);
      else if (to > start && !path.includes(to)) walk(start, [...path, to]);
    }
  };
  for (const start of [...next.keys()].sort()) walk(start, [start]);
  return cycles;
}

const edges = folderEdges();
const cycles = folderCycles(edges);
if (process.argv.includes('--edges')) for (const [key, why] of edges) console.log(key.padEnd(28), why);
for (const cycle of cycles) {
  console.log('cycle: ' + cycle.join(' -> '));
  for (let i = 0; i + 1 < cycle.length; i++) console.log(`  ${edges.get(`${cycle[i]}>${cycle[i + 1]}`)}`);
}
if (cycles.length) process.exit(1);
console.log(`No import cycle between the ${new Set([...edges.keys()].flatMap((k) => k.split('>'))).size} folders of src/app.`);
