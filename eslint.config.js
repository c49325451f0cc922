// One lint for the whole repository: `npm run lint` at the root. Errors fail; no rule is left at "warn".
import js from '@eslint/js';
import angular from 'angular-eslint';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The client's layers: a feature may use core/, shared/, data/ and platform/, never another feature
// nor the shell (which is what assembles the features); those four layers use no feature and no shell.
const FEATURES = ['practice', 'recording', 'accounts', 'course', 'accent-test', 'word-stress', 'lessons'];
const LAYERS = ['core', 'shared', 'data', 'platform'];
const APP_FOLDERS = [...FEATURES, 'shell'];
const APP = 'client/src/app';

/**
 * Imports in the client are relative, so what `../x` names depends on how deep the importing file sits:
 * one block per depth, each forbidding the climb that lands exactly in app/ and goes on into a folder
 * the folder may not use (`app.*` files too: they wire the features together).
 */
function boundaries(folder) {
  const others = APP_FOLDERS.filter((f) => f !== folder);
  const uses = FEATURES.includes(folder) ? 'core/, shared/, data/ and platform/ only' : 'no feature and not the shell';
  const blocks = [];
  for (let depth = 0; depth < 6; depth++) {
    const climb = '\\.\\./'.repeat(depth + 1);
    blocks.push({
      name: `tavimo/layers/${folder}/${depth}`,
      files: [`${APP}/${folder}/${'*/'.repeat(depth)}*.ts`],
      rules: {
        'no-restricted-imports': ['error', {
          patterns: [
            {
              regex: `^${climb}(${others.join('|')})(/|$)`,
              message: `${folder}/ uses ${uses}: move what both need to core/, shared/, data/ or platform/.`,
            },
            {
              regex: `^${climb}app(\\.[\\w.-]+)?$`,
              message: `${folder}/ does not import the app's own wiring.`,
            },
          ],
        }],
      },
    });
  }
  return blocks;
}

export default defineConfig(
  globalIgnores([
    '**/node_modules/',
    '**/dist/',
    '**/out-tsc/',
    '**/.angular/',
    'client/android/',
    'client/public/',
    'server/data-corpus/',
    'server/models/',
    'data/',
    'server/data/',
    'e2e/artifacts/',
    'docs/',
  ]),

  { name: 'tavimo/directives', linterOptions: { reportUnusedDisableDirectives: 'error' } },

  {
    name: 'tavimo/javascript',
    files: ['**/*.{js,mjs,cjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Injected into the browser page by the journeys: browser globals, not Node's.
    name: 'tavimo/e2e-page-scripts',
    files: ['e2e/src/native-bridge.js'],
    languageOptions: { globals: { ...globals.browser } },
  },

  {
    name: 'tavimo/typescript',
    files: ['**/*.ts', '**/*.mts'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    rules: {
      // `_`-prefixed names are the usual way to say "deliberately unused" (parameters kept for a signature).
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },

  {
    // With the types: the promise rules catch a forgotten `await`, which no test may notice.
    name: 'tavimo/typescript-typed',
    files: ['**/*.ts', '**/*.mts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-floating-promises': ['error', {
        // node:test's describe/it return promises the runner itself awaits.
        allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite', 'before', 'after', 'beforeEach', 'afterEach'] }],
      }],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Files no tsconfig.json of their folder lists (their own tsconfig.*.json does, which the project
    // service does not read): linted without types; `npm run typecheck` checks their types.
    name: 'tavimo/typescript-untyped',
    files: ['**/vitest.config.ts', 'contracts/src/**/*.spec.ts', 'client/bench/**/*.ts', 'client/scripts/**/*.mts'],
    extends: [tseslint.configs.disableTypeChecked],
  },

  {
    name: 'tavimo/client',
    files: [`client/src/**/*.ts`],
    extends: [angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // The selectors are the product's own names (ta-…, app-…, course-…), not one prefix.
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
    },
  },
  {
    name: 'tavimo/client-templates',
    files: ['client/src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },

  ...[...FEATURES, ...LAYERS].flatMap(boundaries),
);
