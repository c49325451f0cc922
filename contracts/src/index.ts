export * from './dialect.js';
export * from './quality.js';
export * from './pronunciation.js';
export * from './course-info.js';
export * from './user.js';
export * from './accent-test.js';
export * from './word-stress.js';
