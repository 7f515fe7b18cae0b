// Local dates are taken at the fixed offset UTC−05:00, whatever the device's time zone.
const OFFSET_MS = 5 * 60 * 60 * 1000;

export function today(now: number = Date.now()): string {
  return new Date(now - OFFSET_MS).toISOString().slice(0, 10);
}
