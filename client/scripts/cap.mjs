// Runs Capacitor's CLI from this workspace. Its package asks for Node 22, while the project runs on
// Node 20.19+; the commands we use (sync, copy, update) work on both, which `npm test` checks, so
// the version gate of its launcher is stepped over here. With Node 22 `npx cap …` is the same.
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

const require = createRequire(import.meta.url);
process.chdir(resolve(import.meta.dirname, '..'));
// No usage reports from scripted runs.
process.env['CI'] ??= '1';
process.argv = [process.argv[0], 'cap', ...process.argv.slice(2)];
require('@capacitor/cli/dist/index').run();
