// The photo picker on the web: a file input, read as Base64 in the page.
import { toPickedImage, type PickedImage } from './picker.types';

function base64OfDataUrl(url: string): string {
  const comma = url.indexOf(',');
  return comma < 0 ? '' : url.slice(comma + 1);
}

export function pickImage(doc: Document = globalThis.document): Promise<PickedImage | null> {
  return new Promise((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const settle = (value: PickedImage | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(value);
    };
    input.addEventListener('cancel', () => settle(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return settle(null);
      const reader = new FileReader();
      reader.onerror = () => {
        settled = true;
        input.remove();
        reject(reader.error ?? new Error('read failed'));
      };
      reader.onload = () => {
        const url = typeof reader.result === 'string' ? reader.result : '';
        settle(toPickedImage({ base64: base64OfDataUrl(url), mimeType: file.type, uri: file.name }));
      };
      reader.readAsDataURL(file);
    });
    doc.body.appendChild(input);
    input.click();
  });
}

export type { PickedImage };
