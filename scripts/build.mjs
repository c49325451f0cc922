// Builds what is stale: the shared records, the client (browser + server rendering) and the server.
// A part is rebuilt when any of its inputs is newer than its output, so `npm start` stays quick.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const force = process.argv.includes('--force');

const clientInputs = ['client/src', 'client/public', 'client/angular.json', 'client/tsconfig.json', 'client/tsconfig.app.json', 'client/package.json', 'contracts/src'];

const parts = [
  {
    name: 'contracts',
    inputs: ['contracts/src', 'contracts/tsconfig.json', 'contracts/package.json'],
    output: 'contracts/dist/index.js',
    run: ['npm', ['run', 'build', '-w', 'contracts']],
  },
  {
    name: 'client',
    inputs: clientInputs,
    output: 'client/dist/client/server/server.mjs',
    run: ['npm', ['run', 'build', '-w', '@tavimo/client']],
  },
  {
    // The installed app's bundle (client-side rendering, base /), which the app journeys serve.
    name: 'app',
    inputs: clientInputs,
    output: 'client/dist/app/index.html',
    run: ['npm', ['run', 'build:app', '-w', '@tavimo/client']],
  },
  {
    name: 'server',
    inputs: ['server/src', 'server/tsconfig.json', 'server/tsconfig.build.json', 'server/package.json', 'contracts/src'],
    output: 'server/dist/server.js',
    run: ['npm', ['run', 'build', '-w', '@tavimo/server']],
  },
  {
    // The most frequent words' native records, which a server with an empty cache folder
    // serves at once (server/src/native/native-store.ts); made by the compiled server.
    name: 'native seed',
    inputs: ['server/src/speech', 'server/src/native', 'server/data-corpus', 'server/package.json', 'contracts/src'],
    output: 'server/dist/native-seed/seed.json',
    run: ['npm', ['run', 'seed', '-w', '@tavimo/server']],
    // Without it the server only synthesizes more at first: a failure is told, not fatal.
    optional: true,
  },
];

function newest(path) {
  const full = join(root, path);
  if (!existsSync(full)) return 0;
  const st = statSync(full);
  if (!st.isDirectory()) return st.mtimeMs;
  let max = st.mtimeMs;
  for (const entry of readdirSync(full)) {
    // Tests do not change what is built.
    if (entry.endsWith('.spec.ts')) continue;
    max = Math.max(max, newest(join(path, entry)));
  }
  return max;
}

for (const part of parts) {
  const out = join(root, part.output);
  const built = existsSync(out) ? statSync(out).mtimeMs : 0;
  const changed = Math.max(...part.inputs.map(newest));
  if (!force && built >= changed) {
    console.log(`${part.name}: up to date`);
    continue;
  }
  console.log(`${part.name}: building`);
  const started = Date.now();
  const [cmd, args] = part.run;
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0 && part.optional) {
    console.error(`${part.name}: build failed; going on without it`);
    continue;
  }
  if (result.status !== 0) {
    console.error(`${part.name}: build failed`);
    process.exit(result.status ?? 1);
  }
  console.log(`${part.name}: built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
