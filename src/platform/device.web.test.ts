import { deviceFromUserAgent } from './device.web';

test.each([
  ['Android with model', 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A.230803.041) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', { manufacturer: null, model: 'Pixel 8', osVersion: '14' }],
  ['reduced Chrome agent', 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', { manufacturer: null, model: null, osVersion: '10' }],
  ['desktop', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', { manufacturer: null, model: 'Navegador', osVersion: null }],
  ['empty', '', { manufacturer: null, model: 'Navegador', osVersion: null }],
])('%s', (_name, ua, info) => expect(deviceFromUserAgent(ua)).toEqual(info));
