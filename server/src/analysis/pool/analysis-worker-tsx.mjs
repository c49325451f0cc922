// Starts the analysis worker from TypeScript sources (tests, tsx): tsx is registered before
// the first .ts import, which `--import tsx` in a worker's execArgv does not guarantee.
import { register } from 'tsx/esm/api';

register();
const worker = await import('./analysis-worker.ts');
export default worker.default;
export const prepare = worker.prepare;
