/*
 * Builds the device description once, when the object is created, so `info()` returns the same
 * object on each call, while the preferred language is read again at each request.
 */
import type { DeviceInfo, DevicePlatform } from './types';

const UUID_KEY = 'device_uuid';

/** Device information of a desktop or phone browser; the platform name is a build setting. */
export function createBrowserDevice(): DevicePlatform {
  const platform = (import.meta.env.VITE_DEVICE_PLATFORM as string | undefined) || 'browser';
  let uuid = '';
  try {
    uuid = localStorage.getItem(UUID_KEY) ?? '';
    if (!uuid) {
      uuid = crypto.randomUUID();
      localStorage.setItem(UUID_KEY, uuid);
    }
  } catch {
    // A refused write lands here too and replaces the id just generated, so an id that could not
    // be stored is not reported.
    uuid = 'unknown';
  }
  const ua = navigator.userAgent;
  const android = /Android (\d+(?:\.\d+)*)/.exec(ua);
  const info: DeviceInfo = {
    platform,
    model: /\(([^;)]+)/.exec(ua)?.[1] ?? 'browser',
    version: android?.[1] ?? '0',
    serial: 'unknown',
    uuid,
  };
  return {
    info: () => info,
    getPreferredLanguage: async () => navigator.language || 'fr',
  };
}
