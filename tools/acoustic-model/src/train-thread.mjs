// Worker threads start without the parent's TypeScript loader; this entry registers it and
// hands over to the TypeScript module.
import { register } from 'tsx/esm/api';

register();
await import('./train-worker.ts');
