// TFLite metadata for the pose models: the pose landmarker needs each float model to say how
// its input image is normalised ((pixel − mean) / std), which the models shipped with
// @mediapipe/pose leave out. The metadata is its own FlatBuffer ("M001") stored in one of the
// model's buffers and named "TFLITE_METADATA" in the model's metadata list.
//
// The model is not re-serialised: a new root table goes in front of the old file, reusing its
// tables (every FlatBuffer offset points forward, so the new front can point into the old
// body), with the buffer and metadata lists extended by one entry each. The old root stays in
// the file, unreferenced.
import { FlatReader, ForwardWriter, type FieldValue } from './flatbuffer';

export const METADATA_NAME = 'TFLITE_METADATA';
const MODEL_IDENTIFIER = 'TFL3';
const METADATA_IDENTIFIER = 'M001';
/** Keeps every alignment of the old body (buffers are 16-aligned) when it moves behind the new front. */
const FRONT_ALIGN = 64;

// Field ids of the TFLite schema's tables.
const MODEL = { version: 0, operatorCodes: 1, subgraphs: 2, description: 3, buffers: 4, metadataBuffer: 5, metadata: 6, signatureDefs: 7 } as const;
const METADATA = { name: 0, buffer: 1 } as const;
const BUFFER = { data: 0, offset: 1 } as const;
const SUBGRAPH = { tensors: 0, inputs: 1 } as const;
const TENSOR = { shape: 0, type: 1, name: 3 } as const;

// Field ids of the metadata schema's tables, and its union tags.
const MODEL_METADATA = { name: 0, description: 1, version: 2, subgraphs: 3, minParserVersion: 7 } as const;
const SUBGRAPH_METADATA = { inputs: 2 } as const;
const TENSOR_METADATA = { name: 0, content: 3, processUnits: 4 } as const;
const CONTENT = { propertiesType: 0, properties: 1 } as const;
const IMAGE_PROPERTIES = { colorSpace: 0 } as const;
const PROCESS_UNIT = { optionsType: 0, options: 1 } as const;
const NORMALIZATION = { mean: 0, std: 1 } as const;
const IMAGE_PROPERTIES_TAG = 2;
const NORMALIZATION_TAG = 1;
const RGB = 1;

export interface Normalization {
  readonly mean: readonly number[];
  readonly std: readonly number[];
}

export interface ImageInputMetadata extends Normalization {
  readonly name: string;
  readonly description: string;
  readonly tensorName: string;
}

const ref = (): FieldValue => ({ kind: 'ref' });

/** The metadata FlatBuffer for a model with one RGB image input and its normalisation. */
export function imageInputMetadata(info: ImageInputMetadata): Uint8Array {
  const w = new ForwardWriter();
  const root = w.u32(0);
  w.raw(new TextEncoder().encode(METADATA_IDENTIFIER));

  const model: (FieldValue | undefined)[] = [];
  model[MODEL_METADATA.name] = ref();
  model[MODEL_METADATA.description] = ref();
  model[MODEL_METADATA.subgraphs] = ref();
  model[MODEL_METADATA.minParserVersion] = ref();
  const m = w.table(fill(model, 8));
  w.patch(root, m.at);
  w.patch(slot(m, MODEL_METADATA.name), w.string(info.name));
  w.patch(slot(m, MODEL_METADATA.description), w.string(info.description));
  w.patch(slot(m, MODEL_METADATA.minParserVersion), w.string('1.0.0'));

  const subgraphs = w.refVector(1);
  w.patch(slot(m, MODEL_METADATA.subgraphs), subgraphs.at);
  const sub: (FieldValue | undefined)[] = [];
  sub[SUBGRAPH_METADATA.inputs] = ref();
  const s = w.table(fill(sub, 3));
  w.patch(subgraphs.slots[0], s.at);

  const inputs = w.refVector(1);
  w.patch(slot(s, SUBGRAPH_METADATA.inputs), inputs.at);
  const tensor: (FieldValue | undefined)[] = [];
  tensor[TENSOR_METADATA.name] = ref();
  tensor[TENSOR_METADATA.content] = ref();
  tensor[TENSOR_METADATA.processUnits] = ref();
  const t = w.table(fill(tensor, 5));
  w.patch(inputs.slots[0], t.at);
  w.patch(slot(t, TENSOR_METADATA.name), w.string(info.tensorName));

  const content = w.table([{ kind: 'u8', value: IMAGE_PROPERTIES_TAG }, ref()]);
  w.patch(slot(t, TENSOR_METADATA.content), content.at);
  const image = w.table([{ kind: 'u8', value: RGB }]);
  w.patch(slot(content, CONTENT.properties), image.at);

  const units = w.refVector(1);
  w.patch(slot(t, TENSOR_METADATA.processUnits), units.at);
  const unit = w.table([{ kind: 'u8', value: NORMALIZATION_TAG }, ref()]);
  w.patch(units.slots[0], unit.at);
  const norm = w.table([ref(), ref()]);
  w.patch(slot(unit, PROCESS_UNIT.options), norm.at);
  w.patch(slot(norm, NORMALIZATION.mean), w.f32Vector(info.mean));
  w.patch(slot(norm, NORMALIZATION.std), w.f32Vector(info.std));
  return w.bytes();
}

function fill(fields: (FieldValue | undefined)[], count: number): (FieldValue | undefined)[] {
  return Array.from({ length: count }, (_, i) => fields[i]);
}

function slot(table: { slots: Map<number, number> }, id: number): number {
  const at = table.slots.get(id);
  if (at === undefined) throw new Error(`no reference slot for field ${id}`);
  return at;
}

/**
 * The model with `metadata` stored as its TFLITE_METADATA entry, replacing any entry of that
 * name. Everything else (operators, subgraphs, tensors, buffers) stays as it was, byte for byte.
 */
export function withMetadata(model: Uint8Array, metadata: Uint8Array): Uint8Array {
  const r = new FlatReader(model);
  if (r.identifier() !== MODEL_IDENTIFIER) throw new Error('not a TFLite model (no TFL3 identifier)');
  const root = r.root();
  const oldBuffers = refsOf(r, r.ref(root, MODEL.buffers));
  if (oldBuffers.some((b) => r.field(b, BUFFER.offset) !== null)) {
    // Offsets of buffers kept outside the FlatBuffer count from the file start, which moves.
    throw new Error('models with buffers outside the FlatBuffer are not supported');
  }
  const oldMetadata = refsOf(r, r.ref(root, MODEL.metadata)).filter((m) => {
    const name = r.ref(m, METADATA.name);
    return name === null || r.string(name) !== METADATA_NAME;
  });
  const metadataBufferRef = r.ref(root, MODEL.metadataBuffer);
  const oldMetadataBuffer = metadataBufferRef === null ? [] : r.i32s(metadataBufferRef);
  const newIndex = oldBuffers.length;

  // Laid out twice: the first pass only measures the front (with the body placed far beyond
  // it), so the second knows where the old body lands.
  const front = (body: number): ForwardWriter => {
    const w = new ForwardWriter();
    const rootSlot = w.u32(0);
    w.raw(new TextEncoder().encode(MODEL_IDENTIFIER));
    const fields: (FieldValue | undefined)[] = [];
    const version = r.field(root, MODEL.version);
    if (version !== null) fields[MODEL.version] = { kind: 'u32', value: r.u32(version) };
    for (const id of [MODEL.operatorCodes, MODEL.subgraphs, MODEL.description, MODEL.signatureDefs]) {
      if (r.field(root, id) !== null) fields[id] = ref();
    }
    fields[MODEL.buffers] = ref();
    fields[MODEL.metadataBuffer] = ref();
    fields[MODEL.metadata] = ref();
    const m = w.table(fill(fields, 8));
    w.patch(rootSlot, m.at);
    for (const id of [MODEL.operatorCodes, MODEL.subgraphs, MODEL.description, MODEL.signatureDefs]) {
      const target = r.ref(root, id);
      if (target !== null) w.patch(slot(m, id), body + target);
    }

    const buffers = w.refVector(oldBuffers.length + 1);
    w.patch(slot(m, MODEL.buffers), buffers.at);
    oldBuffers.forEach((b, i) => w.patch(buffers.slots[i], body + b));
    w.patch(slot(m, MODEL.metadataBuffer), w.i32Vector([...oldMetadataBuffer, newIndex]));

    const entries = w.refVector(oldMetadata.length + 1);
    w.patch(slot(m, MODEL.metadata), entries.at);
    oldMetadata.forEach((e, i) => w.patch(entries.slots[i], body + e));
    const entry = w.table([ref(), { kind: 'u32', value: newIndex }]);
    w.patch(entries.slots[oldMetadata.length], entry.at);
    w.patch(slot(entry, METADATA.name), w.string(METADATA_NAME));

    const buffer = w.table([ref()]);
    w.patch(buffers.slots[oldBuffers.length], buffer.at);
    w.patch(slot(buffer, BUFFER.data), w.byteVector(metadata, 16));
    w.align(FRONT_ALIGN);
    return w;
  };
  const size = front(2 ** 30).length;
  const w = front(size);
  if (w.length !== size) throw new Error('the new front changed size between passes');
  const out = new Uint8Array(size + model.length);
  out.set(w.bytes(), 0);
  out.set(model, size);
  return out;
}

function refsOf(r: FlatReader, vector: number | null): number[] {
  return vector === null ? [] : r.refs(vector);
}

export interface ModelSummary {
  readonly inputs: readonly { readonly name: string; readonly shape: readonly number[]; readonly type: number }[];
  readonly buffers: number;
  readonly metadataNames: readonly string[];
}

/** Inputs, buffer count and metadata entry names of a model, for checks. */
export function summarize(model: Uint8Array): ModelSummary {
  const r = new FlatReader(model);
  const root = r.root();
  const [subgraph] = refsOf(r, r.ref(root, MODEL.subgraphs));
  const tensors = refsOf(r, r.ref(subgraph, SUBGRAPH.tensors));
  const inputIds = r.i32s(r.ref(subgraph, SUBGRAPH.inputs) as number);
  const inputs = inputIds.map((i) => {
    const t = tensors[i];
    const name = r.ref(t, TENSOR.name);
    const shape = r.ref(t, TENSOR.shape);
    return { name: name === null ? '' : r.string(name), shape: shape === null ? [] : r.i32s(shape), type: r.scalarU8(t, TENSOR.type) };
  });
  const metadataNames = refsOf(r, r.ref(root, MODEL.metadata)).map((m) => {
    const name = r.ref(m, METADATA.name);
    return name === null ? '' : r.string(name);
  });
  return { inputs, buffers: refsOf(r, r.ref(root, MODEL.buffers)).length, metadataNames };
}

/** The metadata FlatBuffer stored in a model, or null. */
export function storedMetadata(model: Uint8Array): Uint8Array | null {
  const r = new FlatReader(model);
  const root = r.root();
  const buffers = refsOf(r, r.ref(root, MODEL.buffers));
  for (const m of refsOf(r, r.ref(root, MODEL.metadata))) {
    const name = r.ref(m, METADATA.name);
    if (name === null || r.string(name) !== METADATA_NAME) continue;
    const data = r.ref(buffers[r.scalarU32(m, METADATA.buffer)], BUFFER.data);
    return data === null ? null : r.bytesOf(data);
  }
  return null;
}

/** The input normalisation a metadata FlatBuffer gives its first input, or null. */
export function inputNormalization(metadata: Uint8Array): (Normalization & { colorSpace: number }) | null {
  const r = new FlatReader(metadata);
  if (r.identifier() !== METADATA_IDENTIFIER) return null;
  const [subgraph] = refsOf(r, r.ref(r.root(), MODEL_METADATA.subgraphs));
  if (subgraph === undefined) return null;
  const [tensor] = refsOf(r, r.ref(subgraph, SUBGRAPH_METADATA.inputs));
  if (tensor === undefined) return null;
  const content = r.ref(tensor, TENSOR_METADATA.content);
  const image = content !== null && r.scalarU8(content, CONTENT.propertiesType) === IMAGE_PROPERTIES_TAG ? r.ref(content, CONTENT.properties) : null;
  for (const unit of refsOf(r, r.ref(tensor, TENSOR_METADATA.processUnits))) {
    if (r.scalarU8(unit, PROCESS_UNIT.optionsType) !== NORMALIZATION_TAG) continue;
    const options = r.ref(unit, PROCESS_UNIT.options);
    if (options === null) continue;
    const mean = r.ref(options, NORMALIZATION.mean);
    const std = r.ref(options, NORMALIZATION.std);
    return {
      mean: mean === null ? [] : r.f32s(mean),
      std: std === null ? [] : r.f32s(std),
      colorSpace: image === null ? 0 : r.scalarU8(image, IMAGE_PROPERTIES.colorSpace),
    };
  }
  return null;
}
