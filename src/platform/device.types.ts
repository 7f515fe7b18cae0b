/** What the app may tell about the device (feedback, sign-in metadata); null where unknown. */
export type DeviceInfo = { manufacturer: string | null; model: string | null; osVersion: string | null };
