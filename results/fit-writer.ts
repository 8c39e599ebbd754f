// Low-level FIT encoding: a little-endian byte accumulator, the record headers and the FIT CRC-16.

/** FIT base type codes used by the activity writer. */
export const FIT_BASE_TYPE = {
  enum: 0x00,
  uint16: 0x84,
  sint32: 0x85,
  uint32: 0x86,
} as const;

/** One field of a definition message: field number, size in bytes, base type code. */
export type FitFieldDefinition = readonly [fieldNumber: number, sizeBytes: number, baseType: number];

/**
 * Accumulates the bytes of a FIT file. Numbers are stored little-endian as the low 8, 16 or 32 bits
 * of the integer value, so out-of-range values wrap. The bytes go into one buffer that doubles when
 * full: a separate array per write costs more than the encoding itself on long rides.
 */
export class FitWriter {
  private bytes = new Uint8Array(1024);
  private sizeBytes = 0;

  /** Bytes written so far. */
  get dataSize(): number {
    return this.sizeBytes;
  }

  writeUint8(value: number): void {
    const at = this.reserve(1);
    this.bytes[at] = value & 0xff;
  }

  writeUint16(value: number): void {
    const at = this.reserve(2);
    this.bytes[at] = value & 0xff;
    this.bytes[at + 1] = (value >>> 8) & 0xff;
  }

  writeUint32(value: number): void {
    const at = this.reserve(4);
    this.bytes[at] = value & 0xff;
    this.bytes[at + 1] = (value >>> 8) & 0xff;
    this.bytes[at + 2] = (value >>> 16) & 0xff;
    this.bytes[at + 3] = (value >>> 24) & 0xff;
  }

  /** Writes the value as its 32-bit two's complement. */
  writeSint32(value: number): void {
    this.writeUint32(value >>> 0);
  }

  /** Exactly `length` bytes: the low 8 bits of each character's code, cut off or padded with zero bytes. */
  writeString(text: string, length: number): void {
    const at = this.reserve(length);
    for (let i = 0; i < length; i++) this.bytes[at + i] = i < text.length ? text.charCodeAt(i) & 0xff : 0;
  }

  getDataSize(): number {
    return this.sizeBytes;
  }

  /** A copy of everything written, in order. */
  build(): Uint8Array {
    return this.bytes.slice(0, this.sizeBytes);
  }

  /** Makes room for `count` more bytes and returns the offset to write them at. */
  private reserve(count: number): number {
    const at = this.sizeBytes;
    const needed = at + count;
    if (needed > this.bytes.length) {
      const grown = new Uint8Array(Math.max(needed, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, at));
      this.bytes = grown;
    }
    this.sizeBytes = needed;
    return at;
  }
}

/** Writes a definition message (little-endian architecture) for a local message number. */
export function writeDefinition(
  writer: FitWriter,
  localNumber: number,
  globalNumber: number,
  fields: readonly FitFieldDefinition[],
): void {
  writer.writeUint8(0x40 | (localNumber & 0x0f));
  writer.writeUint8(0); // reserved
  writer.writeUint8(0); // architecture: little-endian
  writer.writeUint16(globalNumber);
  writer.writeUint8(fields.length);
  for (const [fieldNumber, sizeBytes, baseType] of fields) {
    writer.writeUint8(fieldNumber);
    writer.writeUint8(sizeBytes);
    writer.writeUint8(baseType);
  }
}

/** Writes the normal one-byte header of a data message. */
export function writeDataHeader(writer: FitWriter, localNumber: number): void {
  writer.writeUint8(localNumber & 0x0f);
}

const CRC_NIBBLE_TABLE = [
  0x0000, 0xcc01, 0xd801, 0x1400, 0xf001, 0x3c00, 0x2800, 0xe401, 0xa001, 0x6c00, 0x7800, 0xb401, 0x5000,
  0x9c01, 0x8801, 0x4400,
] as const;

function crcNibble(crc: number, nibble: number): number {
  const step = (crc >>> 4) & 0x0fff;
  return step ^ (CRC_NIBBLE_TABLE[crc & 0x0f] ?? 0) ^ (CRC_NIBBLE_TABLE[nibble & 0x0f] ?? 0);
}

/** FIT CRC-16 of the bytes, starting from 0. */
export function fitCrc(bytes: Uint8Array): number {
  let crc = 0;
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i] ?? 0;
    crc = crcNibble(crc, byte);
    crc = crcNibble(crc, byte >>> 4);
  }
  return crc;
}
