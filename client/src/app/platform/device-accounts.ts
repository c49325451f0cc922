import { Injectable } from '@angular/core';
import { registerPlugin, WebPlugin } from '@capacitor/core';

/**
 * The installed app's native plugin: shows the system's account picker and answers with the
 * address of the account the user allowed.
 */
export interface DeviceAccountsPlugin {
  requestEmail(): Promise<{ email: string }>;
}

export const DEVICE_ACCOUNTS_UNAVAILABLE = 'Device accounts are available in the installed app only.';

/** The browser has no device accounts; the stub says so instead of hanging. */
export class DeviceAccountsWeb extends WebPlugin implements DeviceAccountsPlugin {
  async requestEmail(): Promise<{ email: string }> {
    throw this.unavailable(DEVICE_ACCOUNTS_UNAVAILABLE);
  }
}

const DeviceAccountsNative = registerPlugin<DeviceAccountsPlugin>('DeviceAccounts', { web: () => new DeviceAccountsWeb() });

/** The device account of the installed app. */
@Injectable({ providedIn: 'root', useFactory: () => new CapacitorDeviceAccounts(DeviceAccountsNative) })
export abstract class DeviceAccounts {
  /** The e-mail address of the account the user allowed in the system's dialog. */
  abstract requestEmail(): Promise<string>;
}

export class CapacitorDeviceAccounts extends DeviceAccounts {
  constructor(private readonly plugin: DeviceAccountsPlugin) {
    super();
  }

  async requestEmail(): Promise<string> {
    const { email } = await this.plugin.requestEmail();
    if (!email) throw new Error('The device did not give an account address.');
    return email;
  }
}
