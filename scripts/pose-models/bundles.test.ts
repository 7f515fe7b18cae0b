import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { buildPoseBundles, DETECTOR_FILE, DETECTOR_NORMALIZATION, LANDMARKS_NORMALIZATION, POSE_BUNDLES } from './bundles';
import { FlatReader, ForwardWriter } from './flatbuffer';
import { imageInputMetadata, inputNormalization, METADATA_NAME, storedMetadata, summarize, withMetadata } from './tflite';
import { crc32, readStoredZip, storedZip } from './zip';

const poseDir = resolve(__dirname, '..', '..', 'node_modules', '@mediapipe', 'pose');
const raw = (file: string) => new Uint8Array(readFileSync(join(poseDir, file)));

describe('the pose model bundles built from @mediapipe/pose', () => {
  // Runs while tests are being collected, so a model file that can't be read fails here, before
  // any test body starts.
  const bundles = buildPoseBundles(poseDir);

  // `i` finds the right bundle because `buildPoseBundles` maps over the same
  // `Object.values(POSE_BUNDLES)` order.
  test.each(Object.values(POSE_BUNDLES).map((b, i) => [b.file, b.landmarks, i] as const))(
    '%s holds the detector and %s, each telling its input normalisation',
    (_file, landmarksFile, index) => {
      const entries = readStoredZip(bundles[index].bytes);
      expect(entries.map((e) => e.name)).toEqual(['pose_detector.tflite', 'pose_landmarks_detector.tflite']);
      // Stored in place, on 64-byte boundaries, for a reader that takes the models where they lie.
      for (const e of entries) expect(e.dataOffset % 64).toBe(0);
      const [detector, landmarks] = entries;
      // With (value − mean) / std, pixels 0 and 255 become −1 and 1 for the detector, 0 and 1 for
      // the landmarks. The last number is the side of the square input.
      for (const [entry, source, norm, size] of [
        [detector, raw(DETECTOR_FILE), DETECTOR_NORMALIZATION, 224],
        [landmarks, raw(landmarksFile), LANDMARKS_NORMALIZATION, 256],
      ] as const) {
        const model = entry.data;
        // The old file follows the new front untouched.
        expect(Buffer.from(model.subarray(model.length - source.length)).equals(Buffer.from(source))).toBe(true);
        const before = summarize(source);
        const after = summarize(model);
        expect(after.inputs).toEqual(before.inputs);
        expect(after.inputs[0].shape).toEqual([1, size, size, 3]);
        expect(after.buffers).toBe(before.buffers + 1);
        expect(after.metadataNames).toEqual([...before.metadataNames, METADATA_NAME]);
        const metadata = storedMetadata(model);
        expect(metadata).not.toBeNull();
        expect(inputNormalization(metadata!)).toEqual({ mean: [...norm.mean], std: [...norm.std], colorSpace: 1 });
      }
    },
  );

  test('building twice gives the same bytes', () => {
    const again = buildPoseBundles(poseDir);
    // `indexOf` matches by identity, so each rebuilt bundle is compared with the first build at
    // the same position.
    expect(again.map((b) => Buffer.from(b.bytes).equals(Buffer.from(bundles[again.indexOf(b)].bytes)))).toEqual([true, true]);
  });
});

describe('metadata in a model', () => {
  const model = raw(POSE_BUNDLES.lite.landmarks);
  const meta = (mean: number) => imageInputMetadata({ name: 'm', description: 'd', tensorName: 'input_1', mean: [mean], std: [255] });

  test('a second write replaces the first entry instead of adding one', () => {
    const once = withMetadata(model, meta(0));
    const twice = withMetadata(once, meta(10));
    // Counts this one name, since the model may carry other metadata entries.
    expect(summarize(twice).metadataNames.filter((n) => n === METADATA_NAME)).toHaveLength(1);
    expect(inputNormalization(storedMetadata(twice)!)?.mean).toEqual([10]);
  });

  test('a file that is not a TFLite model is refused', () => {
    const w = new ForwardWriter();
    // The root offset 8 equals the buffer's whole length, so the identifier must be checked before
    // the root table is followed; reading there would throw a different error.
    w.u32(8);
    w.raw(new TextEncoder().encode('XXXX'));
    expect(() => withMetadata(w.bytes(), meta(0))).toThrow('not a TFLite model');
  });
});

describe('the forward writer', () => {
  test('refuses a reference that points back', () => {
    const w = new ForwardWriter();
    const slot = w.u32(0);
    // Target equal to slot is the boundary case: a distance of 0 is refused too.
    expect(() => w.patch(slot, slot)).toThrow('forward');
  });

  test('tables read back field by field, absent fields included', () => {
    const w = new ForwardWriter();
    const root = w.u32(0);
    // Wide fields go first: id 2 at offset 4, id 3 at 8, id 0 at 12, and the 13 bytes round up to
    // 16. The vtable takes bytes 4–15, so the table starts at 16.
    const t = w.table([{ kind: 'u8', value: 7 }, undefined, { kind: 'u32', value: 123456 }, { kind: 'ref' }]);
    w.patch(root, t.at);
    // The string is written before `patch` runs, landing at 32, after its slot at 24.
    w.patch(t.slots.get(3)!, w.string('hola'));
    const r = new FlatReader(w.bytes());
    expect(r.scalarU8(r.root(), 0)).toBe(7);
    // Two routes to null: id 1 has a zero vtable slot, while id 9 lies past the vtable's 12 bytes.
    expect(r.field(r.root(), 1)).toBeNull();
    expect(r.field(r.root(), 9)).toBeNull();
    expect(r.scalarU32(r.root(), 2)).toBe(123456);
    expect(r.string(r.ref(r.root(), 3)!)).toBe('hola');
  });
});

describe('stored zips', () => {
  test('round-trip names and bytes, with the standard CRC-32', () => {
    // A known check value tests the CRC by itself; a round trip alone would pass if writer and
    // reader shared the same mistake.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    const entries = [
      { name: 'a.bin', data: new Uint8Array([1, 2, 3]) },
      { name: 'b/c.txt', data: new TextEncoder().encode('x'.repeat(1000)) },
    ];
    const back = readStoredZip(storedZip(entries));
    expect(back.map((e) => [e.name, Buffer.from(e.data).toString('hex')])).toEqual(entries.map((e) => [e.name, Buffer.from(e.data).toString('hex')]));
  });

  test('a damaged entry fails its CRC', () => {
    const zip = storedZip([{ name: 'a.bin', data: new Uint8Array(100).fill(5) }]);
    const at = readStoredZip(zip)[0].dataOffset;
    // Flips one data byte from 5 to 4, leaving headers and the stored CRC intact.
    zip[at + 10] ^= 1;
    expect(() => readStoredZip(zip)).toThrow('CRC mismatch');
  });
});
