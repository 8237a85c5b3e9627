import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';

export type DeviceInfo = { appVersion: string; platform: string; osVersion: string };

/** The app's version ("1.2.0+45") and the phone's system; "desconocida" when the app's information cannot be read. */
export async function readDeviceInfo(): Promise<DeviceInfo> {
  let appVersion = 'desconocida';
  try {
    const info = await App.getInfo();
    appVersion = `${info.version}+${info.build}`;
  } catch {
    // The web build has no package information.
  }
  try {
    const device = await Device.getInfo();
    return { appVersion, platform: device.operatingSystem.toLowerCase(), osVersion: device.osVersion };
  } catch {
    return { appVersion, platform: 'unknown', osVersion: '' };
  }
}
