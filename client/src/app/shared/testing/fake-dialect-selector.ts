import { vi } from 'vitest';
import type { PublicOf } from '../../core/testing/public-of';
import type { DialectSelector } from '../dialect-selector';

/** Records what the learner was offered; no sheet opens and nobody navigates. */
export class FakeDialectSelector implements PublicOf<DialectSelector> {
  readonly showDialectSelector = vi.fn(async (_navigate?: boolean): Promise<void> => undefined);
  readonly switchDialect = vi.fn((_key: string, _navigate?: boolean): void => undefined);
}
