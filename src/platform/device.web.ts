// Device information on the web, read from the browser's user agent.
import type { DeviceInfo } from './device.types';

/** Best reading of an Android user agent; other systems give what can be told. */
export function deviceFromUserAgent(ua: string): DeviceInfo {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (android) {
    // Chrome's reduced user agent reports "K" instead of the real model.
    const model = (android[2] ?? '').trim().replace(/\s+Build\/.*$/, '');
    return { manufacturer: null, model: model && model !== 'K' && model !== 'wv' ? model : null, osVersion: android[1] };
  }
  return { manufacturer: null, model: /Mobile/.test(ua) ? 'Móvil' : 'Navegador', osVersion: null };
}

export function deviceInfo(): DeviceInfo {
  const ua = typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string' ? navigator.userAgent : '';
  return deviceFromUserAgent(ua);
}
