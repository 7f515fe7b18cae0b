import { toPickedImage } from './picker.types';

test.each([
  ['png kept', { base64: 'AAA', mimeType: 'image/png', uri: 'file:///a.png' }, { base64: 'AAA', type: 'image/png', uri: 'file:///a.png' }],
  ['gif sent as jpeg', { base64: 'AAA', mimeType: 'image/gif', uri: 'u' }, { base64: 'AAA', type: 'image/jpeg', uri: 'u' }],
  ['no type sent as jpeg', { base64: 'AAA', uri: 'u' }, { base64: 'AAA', type: 'image/jpeg', uri: 'u' }],
  ['no Base64 gives nothing', { base64: null, mimeType: 'image/png', uri: 'u' }, null],
  ['empty Base64 gives nothing', { base64: '', mimeType: 'image/png', uri: 'u' }, null],
  ['no item gives nothing', undefined, null],
])('%s', (_name, item, picked) => expect(toPickedImage(item)).toEqual(picked));
