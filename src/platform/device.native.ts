// Device information for feedback reports (Android: expo-device).
import * as Device from 'expo-device';
import type { DeviceInfo } from './device.types';

export function deviceInfo(): DeviceInfo {
  return { manufacturer: Device.manufacturer ?? null, model: Device.modelName ?? null, osVersion: Device.osVersion ?? null };
}
