// Just enough FlatBuffers to read a model file's tables and to write new tables in front of
// old ones. Every offset in a FlatBuffer points forward, so anything written here refers only
// to what comes after it: a writer lays a parent out first and patches its reference slots
// once the child's position is known.

export class FlatReader {
  readonly bytes: Uint8Array;
  private readonly view: DataView;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  u8(at: number): number {
    return this.view.getUint8(at);
  }
  u16(at: number): number {
    return this.view.getUint16(at, true);
  }
  u32(at: number): number {
    return this.view.getUint32(at, true);
  }
  i32(at: number): number {
    return this.view.getInt32(at, true);
  }
  f32(at: number): number {
    return this.view.getFloat32(at, true);
  }

  /** Position of the root table. */
  root(): number {
    return this.u32(0);
  }

  identifier(): string {
    return String.fromCharCode(...this.bytes.subarray(4, 8));
  }

  /** Position of a table field inside the table, or null when the table leaves it out. */
  field(table: number, id: number): number | null {
    const vtable = table - this.i32(table);
    const size = this.u16(vtable);
    const slot = 4 + 2 * id;
    if (slot + 2 > size) return null;
    const offset = this.u16(vtable + slot);
    return offset === 0 ? null : table + offset;
  }

  /** Where the reference stored at a position points. */
  deref(at: number): number {
    return at + this.u32(at);
  }

  /** Target of a reference field (table, vector or string), or null when absent. */
  ref(table: number, id: number): number | null {
    const at = this.field(table, id);
    return at === null ? null : this.deref(at);
  }

  scalarU32(table: number, id: number, fallback = 0): number {
    const at = this.field(table, id);
    return at === null ? fallback : this.u32(at);
  }

  scalarU8(table: number, id: number, fallback = 0): number {
    const at = this.field(table, id);
    return at === null ? fallback : this.u8(at);
  }

  vectorLength(vector: number): number {
    return this.u32(vector);
  }

  /** Targets of a vector of references (tables or strings). */
  refs(vector: number): number[] {
    const n = this.u32(vector);
    return Array.from({ length: n }, (_, i) => this.deref(vector + 4 + 4 * i));
  }

  i32s(vector: number): number[] {
    const n = this.u32(vector);
    return Array.from({ length: n }, (_, i) => this.i32(vector + 4 + 4 * i));
  }

  f32s(vector: number): number[] {
    const n = this.u32(vector);
    return Array.from({ length: n }, (_, i) => this.f32(vector + 4 + 4 * i));
  }

  bytesOf(vector: number): Uint8Array {
    const n = this.u32(vector);
    return this.bytes.subarray(vector + 4, vector + 4 + n);
  }

  string(at: number): string {
    return new TextDecoder().decode(this.bytesOf(at));
  }
}

/** A table field to write: a scalar of a given width, or a reference slot patched later. */
export type FieldValue =
  | { readonly kind: 'u8'; readonly value: number }
  | { readonly kind: 'u32'; readonly value: number }
  | { readonly kind: 'ref' };

/** Writes front to back; references are slots patched with a later position. */
export class ForwardWriter {
  private buf = new Uint8Array(1024);
  private view = new DataView(this.buf.buffer);
  length = 0;

  private room(n: number): void {
    if (this.length + n <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + n) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  align(n: number): void {
    const pad = (n - (this.length % n)) % n;
    this.room(pad);
    this.length += pad;
  }

  u8(value: number): number {
    this.room(1);
    const at = this.length;
    this.view.setUint8(at, value);
    this.length += 1;
    return at;
  }
  u16(value: number): number {
    this.room(2);
    const at = this.length;
    this.view.setUint16(at, value, true);
    this.length += 2;
    return at;
  }
  u32(value: number): number {
    this.room(4);
    const at = this.length;
    this.view.setUint32(at, value, true);
    this.length += 4;
    return at;
  }
  i32(value: number): number {
    this.room(4);
    const at = this.length;
    this.view.setInt32(at, value, true);
    this.length += 4;
    return at;
  }
  f32(value: number): number {
    this.room(4);
    const at = this.length;
    this.view.setFloat32(at, value, true);
    this.length += 4;
    return at;
  }
  raw(bytes: Uint8Array): number {
    this.room(bytes.length);
    const at = this.length;
    this.buf.set(bytes, at);
    this.length += bytes.length;
    return at;
  }

  /** Points the reference slot at `at` to `target`, which must lie after it. */
  patch(at: number, target: number): void {
    if (target <= at) throw new Error(`a FlatBuffer reference must point forward (${at} → ${target})`);
    this.view.setUint32(at, target - at, true);
  }

  /**
   * A table with its vtable in front of it. `fields[id]` is the field with that id (or
   * undefined when left out). Returns the table's position and each reference field's slot.
   */
  table(fields: readonly (FieldValue | undefined)[]): { at: number; slots: Map<number, number> } {
    // Field layout: 4-byte fields first, then single bytes, each at its natural alignment.
    const order = fields
      .map((f, id) => ({ f, id }))
      .filter((e): e is { f: FieldValue; id: number } => e.f !== undefined)
      .sort((a, b) => width(b.f) - width(a.f));
    const offsets = new Map<number, number>();
    let size = 4;
    for (const { f, id } of order) {
      offsets.set(id, size);
      size += width(f);
    }
    size = Math.ceil(size / 4) * 4;
    this.align(2);
    const vtable = this.length;
    this.u16(4 + 2 * fields.length);
    this.u16(size);
    for (let id = 0; id < fields.length; id++) this.u16(offsets.get(id) ?? 0);
    this.align(4);
    const at = this.length;
    this.room(size);
    this.buf.fill(0, at, at + size);
    this.view.setInt32(at, at - vtable, true);
    const slots = new Map<number, number>();
    for (const { f, id } of order) {
      const pos = at + (offsets.get(id) as number);
      if (f.kind === 'u8') this.view.setUint8(pos, f.value);
      else if (f.kind === 'u32') this.view.setUint32(pos, f.value, true);
      else slots.set(id, pos);
    }
    this.length += size;
    return { at, slots };
  }

  /** A vector of references: its length, then one slot per element to patch. */
  refVector(count: number): { at: number; slots: number[] } {
    this.align(4);
    const at = this.u32(count);
    const slots = Array.from({ length: count }, () => this.u32(0));
    return { at, slots };
  }

  i32Vector(values: readonly number[]): number {
    this.align(4);
    const at = this.u32(values.length);
    for (const v of values) this.i32(v);
    return at;
  }

  f32Vector(values: readonly number[]): number {
    this.align(4);
    const at = this.u32(values.length);
    for (const v of values) this.f32(v);
    return at;
  }

  /** A byte vector whose bytes start on a multiple of `align` from the buffer start. */
  byteVector(bytes: Uint8Array, align = 4): number {
    this.align(4);
    while ((this.length + 4) % align !== 0) this.u32(0);
    const at = this.u32(bytes.length);
    this.raw(bytes);
    return at;
  }

  string(text: string): number {
    this.align(4);
    const bytes = new TextEncoder().encode(text);
    const at = this.u32(bytes.length);
    this.raw(bytes);
    this.u8(0);
    return at;
  }

  bytes(): Uint8Array {
    return this.buf.slice(0, this.length);
  }
}

function width(f: FieldValue): number {
  return f.kind === 'u8' ? 1 : 4;
}
