/*
 * Runs the account wrapper once over the browser stub and twice over a hand-made plugin, and
 * expects a fixed message, the unchanged address, or a rejection when the answer holds no address.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorDeviceAccounts, DEVICE_ACCOUNTS_UNAVAILABLE, DeviceAccountsWeb } from './device-accounts';

describe('DeviceAccounts', () => {
  it('fails plainly in the browser', async () => {
    await expect(new CapacitorDeviceAccounts(new DeviceAccountsWeb()).requestEmail()).rejects.toThrow(DEVICE_ACCOUNTS_UNAVAILABLE);
  });

  it.each([
    ['an address', { email: 'me@example.org' }, 'me@example.org'],
    ['nothing', { email: '' }, null],
  ])('passes on what the native plugin answers: %s', async (_, answer, expected) => {
    const accounts = new CapacitorDeviceAccounts({ requestEmail: async () => answer });
    if (expected) await expect(accounts.requestEmail()).resolves.toBe(expected);
    else await expect(accounts.requestEmail()).rejects.toThrow();
  });
});
