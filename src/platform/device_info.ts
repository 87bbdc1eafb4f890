import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export interface DeviceDetails {
  manufacturer: string;
  model: string;
  /** A stable identifier of the device or installation; empty when the platform has none. */
  identifier: string;
  platform: string;
  osVersion: string;
}

export interface PackageDetails {
  appName: string;
  packageName: string;
  version: string;
  build: string;
}

export interface DeviceInfo {
  device(): Promise<DeviceDetails>;
  package(): Promise<PackageDetails>;
}

const appName = 'Oruvo E-Learning';
const packageName = 'org.oruvo.elearning';

class WebDeviceInfo implements DeviceInfo {
  /** `version`: the build's version name, which a browser cannot tell. */
  constructor(private readonly version: string) {}

  async device(): Promise<DeviceDetails> {
    const nav = typeof navigator === 'undefined' ? null : navigator;
    const uaPlatform = (nav as (Navigator & { userAgentData?: { platform?: string } }) | null)?.userAgentData
      ?.platform;
    return {
      manufacturer: '',
      model: 'Web',
      identifier: '',
      platform: (uaPlatform ?? nav?.platform ?? 'web') || 'web',
      osVersion: '',
    };
  }

  async package(): Promise<PackageDetails> {
    return { appName, packageName, version: this.version, build: this.version };
  }
}

class NativeDeviceInfo implements DeviceInfo {
  async device(): Promise<DeviceDetails> {
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      manufacturer: info.manufacturer ?? '',
      model: info.model ?? '',
      identifier: id.identifier ?? '',
      platform: info.platform,
      osVersion: info.osVersion ?? '',
    };
  }

  async package(): Promise<PackageDetails> {
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version, build: info.build };
  }
}

/** Fixed answers for tests; `failing` makes both calls reject. */
export class FakeDeviceInfo implements DeviceInfo {
  failing = false;

  constructor(
    public details: DeviceDetails = {
      manufacturer: 'Tecno',
      model: 'Spark 10',
      identifier: 'fake-device-id',
      platform: 'android',
      osVersion: '13',
    },
    public packageDetails: PackageDetails = { appName, packageName, version: '1.2.3', build: '42' },
  ) {}

  async device(): Promise<DeviceDetails> {
    if (this.failing) throw new Error('device info unavailable');
    return { ...this.details };
  }

  async package(): Promise<PackageDetails> {
    if (this.failing) throw new Error('package info unavailable');
    return { ...this.packageDetails };
  }
}

let current: DeviceInfo | null = null;

/** `webVersion` is reported as the package version in a browser; a phone reports the installed package's. */
export function deviceInfo(webVersion: string): DeviceInfo {
  current ??= Capacitor.isNativePlatform() ? new NativeDeviceInfo() : new WebDeviceInfo(webVersion);
  return current;
}

/** Replaces device and package info (tests); null goes back to the platform's. */
export function setDeviceInfo(impl: DeviceInfo | null): void {
  current = impl;
}
