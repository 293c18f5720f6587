// Device facts and the port registry by name: what the background entry and the
// download callback look up.

import { platform } from '../core/platform';

export const DEVICE_INFO_SERVICE = 'deviceInfo';
export const PORT_REGISTRY_SERVICE = 'ports';

export interface DeviceInfo {
  /** The Android SDK level, or null on other systems. */
  androidSdkLevel(): Promise<number | null>;
}

// SDK levels of the releases before 9, where minor releases raised the level.
// prettier-ignore
const ANDROID_LEVELS: Record<string, number> = {
  '4.0': 14, '4.1': 16, '4.2': 17, '4.3': 18, '4.4': 19, '5.0': 21, '5.1': 22, '6.0': 23,
  '7.0': 24, '7.1': 25, '8.0': 26, '8.1': 27,
};

/** The SDK level of the Android release a user agent names ("Android 7.1.2"), or null. */
export function androidSdkLevelFromUserAgent(userAgent: string): number | null {
  const m = /\bAndroid (\d+)(?:\.(\d+))?/.exec(userAgent);
  if (!m) return null;
  const major = Number(m[1]);
  if (major >= 13) return major + 20;
  if (major >= 9) return major + 19;
  if (major < 4) return 1;
  return ANDROID_LEVELS[`${major}.${m[2] ?? '0'}`] ?? ANDROID_LEVELS[`${major}.0`] ?? null;
}

export function userAgentDeviceInfo(userAgent: string): DeviceInfo {
  return { androidSdkLevel: async () => androidSdkLevelFromUserAgent(userAgent) };
}

export interface SendPort {
  send(message: unknown): void;
}

export interface PortRegistry {
  lookupPortByName(name: string): SendPort | null;
  /** False when the name is taken; the earlier registration stays. */
  registerPortWithName(port: SendPort, name: string): boolean;
}

export function portRegistry(): PortRegistry {
  const ports = new Map<string, SendPort>();
  return {
    lookupPortByName: (name) => ports.get(name) ?? null,
    registerPortWithName(port, name) {
      if (ports.has(name)) return false;
      ports.set(name, port);
      return true;
    },
  };
}

/** A port that posts to the BroadcastChannel of its name, for whoever listens there. */
export function broadcastPort(name: string): SendPort {
  return {
    send(message) {
      const channel = new BroadcastChannel(name);
      channel.postMessage(message);
      channel.close();
    },
  };
}

export function installDeviceServices(device: DeviceInfo, ports: PortRegistry = portRegistry()): void {
  platform().services[DEVICE_INFO_SERVICE] = device;
  platform().services[PORT_REGISTRY_SERVICE] = ports;
}
