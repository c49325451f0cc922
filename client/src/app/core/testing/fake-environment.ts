import type { Environment } from '../environment';
import type { PublicOf } from './public-of';

export const API = 'https://api.tavimo.test';

/** Where the client runs, as a test says. */
export class FakeEnvironment implements PublicOf<Environment> {
  constructor(
    readonly isApp = false,
    readonly isServer = false,
    readonly urlPrefix = API,
  ) {}
}
