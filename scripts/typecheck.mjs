// Type-checks every TypeScript project of the repository, including the code no build compiles
// (tests, benches, journeys, tools). The Angular build checks the client's templates on top of this.
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

const PROJECTS = [
  'contracts/tsconfig.spec.json',
  'server/tsconfig.json',
  'server/test/tsconfig.json',
  'server/bench/tsconfig.json',
  'client/tsconfig.app.json',
  'client/tsconfig.spec.json',
  'client/tsconfig.tools.json',
  'e2e/tsconfig.json',
  'tools/corpus/tsconfig.json',
  'tools/illustrations/tsconfig.json',
  'tools/acoustic-model/tsconfig.json',
  'tools/sphinx-model/tsconfig.json',
];

function check(project) {
  const started = Date.now();
  return new Promise((done) => {
    execFile(process.execPath, [tsc, '-p', project, '--noEmit', '--pretty', 'false'], { cwd: root, maxBuffer: 64 << 20 }, (error, stdout, stderr) => {
      done({ project, ok: !error, output: `${stdout}${stderr}`.trim(), seconds: (Date.now() - started) / 1000 });
    });
  });
}

// A few at a time: each tsc is single-threaded but takes half a gigabyte on the larger projects.
const width = Math.max(1, Math.min(4, availableParallelism() - 1));
const queue = [...PROJECTS];
const results = [];
await Promise.all(
  Array.from({ length: width }, async () => {
    for (let project = queue.shift(); project; project = queue.shift()) {
      const result = await check(project);
      results.push(result);
      console.log(`${result.ok ? 'ok  ' : 'FAIL'} ${project} (${result.seconds.toFixed(1)} s)`);
      if (!result.ok) console.log(result.output);
    }
  }),
);
const failed = results.filter((r) => !r.ok);
if (failed.length > 0) {
  console.error(`typecheck: ${failed.length} of ${PROJECTS.length} projects have type errors`);
  process.exit(1);
}
console.log(`typecheck: all ${PROJECTS.length} projects are clean`);
