/*
 * Specs run in Node with global test functions; one that needs a DOM selects jsdom itself.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: { globals: true, environment: 'node', include: ['src/**/*.spec.ts'] },
});
