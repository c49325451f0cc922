// Values the client, the server and the tools share. The records' TypeBox schemas are exported
// from `@tavimo/contracts/schemas` only, so that what imports just the types or these values
// (the client) never loads the schema builder; their types are exported here as types.
export * from './dialect.js';
export * from './quality.js';
export * from './phoneme-inventory.js';
export * from './pronunciation-problem.js';
export * from './client-settings.js';
export * from './third-party-sources.js';
export type { CourseInfo } from './course-info.js';
export type * from './schemas.js';
