import type { KeyValueStore } from '../../platform/key-value-store';

/** Storage key of the device secrets; apart from the user record, because they outlive a sign-out. */
export const DEVICE_SECRETS_ID = 'LocalAuthService.device';

/**
 * The secrets by which the server recognises this install's device accounts, one per address.
 * The server hands one out when a device sign-in creates an account; without it a later sign-in
 * with the same address gets a new, empty account, so it is kept across sign-outs.
 */
export class DeviceSecrets {
  constructor(private readonly store: KeyValueStore) {}

  get(email: string): string | null {
    const secret = this.read()[keyOf(email)];
    return typeof secret === 'string' && secret !== '' ? secret : null;
  }

  keep(email: string, secret: string): void {
    this.store.set(DEVICE_SECRETS_ID, JSON.stringify({ ...this.read(), [keyOf(email)]: secret }));
  }

  private read(): Record<string, unknown> {
    try {
      const value: unknown = JSON.parse(this.store.get(DEVICE_SECRETS_ID) ?? '{}');
      return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  }
}

/** The server compares addresses without case and surrounding space; so does the key. */
function keyOf(email: string): string {
  return email.trim().toLowerCase();
}
