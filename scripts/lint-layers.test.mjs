// The client's layer rule lives in eslint.config.js as one block per folder depth; what a relative
// import names depends on that depth, which is easy to get wrong. These cases pin it down.
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';

const root = resolve(import.meta.dirname, '..');
const app = 'client/src/app';

// The files below do not exist, so the project service cannot type them; the layer rule needs no types.
const eslint = new ESLint({
  cwd: root,
  overrideConfig: [{ files: ['**/*.ts'], ...tseslint.configs.disableTypeChecked }],
  ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
});

async function restricted(file, from) {
  const [result] = await eslint.lintText(`import { x } from '${from}';\nexport const y = x;\n`, { filePath: resolve(root, app, file) });
  return result.messages.map((m) => m.message);
}

describe('the client layer rule', () => {
  const cases = [
    // file, import, refused
    ['course/overview/course-overview.ts', '../../practice/practice-page', true],
    ['course/overview/course-overview.ts', '../testing/course-fakes', false],
    ['course/overview/course-overview.ts', '../../shared/chart/pronunciation-chart', false],
    ['course/overview/course-overview.ts', '../../core/app-service', false],
    ['practice/practice-page.ts', '../shell/nav-menu/nav-menu', true],
    ['practice/practice-page.ts', '../app.routes', true],
    ['practice/practice-page.ts', '../data/course-service', false],
    ['practice/practice-page.ts', '../platform/native-platform', false],
    ['practice/practice-page.ts', './phoneme/phoneme-card', false],
    ['accent-test/test-record.ts', '../recording/recorder-service', true],
    ['word-stress/word-stress-service.spec.ts', '../course/testing/course-fakes', true],
    // A climb that ends inside the feature reaches its own subfolders, whatever they are called.
    ['lessons/lesson/list/lesson-list.ts', '../../intro/slide', false],
    ['lessons/lesson/list/lesson-list.ts', '../../../accent-test/test-service', true],
    ['lessons/lesson/list/lesson-list.ts', '../../../shared/frames/page-scrollable', false],
    // The lower layers use no feature and not the shell.
    ['data/results-service.ts', '../course/testing/course-fakes', true],
    ['core/session/local-auth-service.spec.ts', '../../accounts/testing/fakes', true],
    ['shared/chart/pronunciation-chart.ts', '../../practice/phoneme/phoneme-card', true],
    ['shared/chart/pronunciation-chart.ts', '../../data/phoneme-codes', false],
    // The shell is the composition root: it may import every feature.
    ['shell/nav-menu/nav-menu.ts', '../../course/overview/routes', false],
  ];
  for (const [file, from, refused] of cases) {
    it(`${refused ? 'refuses' : 'allows'} ${from} in ${file}`, async () => {
      const messages = await restricted(file, from);
      assert.equal(messages.length > 0, refused, messages.join('\n'));
    });
  }
});
