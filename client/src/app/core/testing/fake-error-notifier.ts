import { vi } from 'vitest';
import type { AnalyticsSink, ErrorNotifier } from '../error-notifier';
import type { PublicOf } from './public-of';

/** Records every toast asked for; none is shown. */
export class FakeErrorNotifier implements PublicOf<ErrorNotifier> {
  activeError: string | null = null;
  readonly present = vi.fn(async (_message: string, _kind: string, _analytics?: AnalyticsSink) => undefined);
}
