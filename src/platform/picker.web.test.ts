/**
 * @jest-environment jsdom
 */
import { pickImage } from './picker.web';

function choose(file: File | null) {
  const input = document.querySelector('input[type="file"]') as HTMLInputElement;
  Object.defineProperty(input, 'files', { value: file ? [file] : [] });
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  jest.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
});

test.each([
  ['a PNG keeps its type', 'image/png', 'image/png'],
  ['a GIF goes as JPEG', 'image/gif', 'image/jpeg'],
])('%s, handed over as Base64', async (_name, type, sentType) => {
  const picked = pickImage();
  choose(new File([new Uint8Array([1, 2, 3])], 'captura', { type }));
  await expect(picked).resolves.toEqual({ base64: 'AQID', type: sentType, uri: 'captura' });
  expect(document.querySelector('input[type="file"]')).toBeNull();
});

test('nothing chosen gives nothing', async () => {
  const picked = pickImage();
  choose(null);
  await expect(picked).resolves.toBeNull();
});
