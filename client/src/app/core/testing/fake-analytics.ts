/*
 * Stands in for the analytics service in specs: both methods are spies that record their arguments
 * and send nothing.
 */
import { vi } from 'vitest';
import type { AnalyticsService } from '../analytics-service';
import type { PublicOf } from './public-of';

export class FakeAnalytics implements PublicOf<AnalyticsService> {
  readonly event = vi.fn((_category: string, _action: string, _label?: string, _method?: string) => undefined);
  readonly pageView = vi.fn((_params?: Record<string, unknown>) => undefined);
}
