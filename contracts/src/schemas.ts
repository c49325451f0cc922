export * from './api-error.js';
export * from './pronunciation.js';
export * from './user-stats.js';
export * from './course-info.js';
export * from './user.js';
export * from './accent-test.js';
export * from './word-stress.js';
