// Starts the speech worker from TypeScript sources (tests, tsx): tsx is registered before
// the first .ts import, which `--import tsx` in a worker's execArgv does not guarantee once
// the pool hands its threads data.
import { register } from 'tsx/esm/api';

register();
const worker = await import('./speech-worker.ts');
export default worker.default;
