/*
 * Pins the exact bytes the FIT encoder produces, so a change to the layout shows up as a differing
 * array. The checksum is compared with fixed values and then with its own residue. The writer
 * cases each run one write on a fresh instance and compare the built bytes and the size, followed
 * by cases for mixed widths and for buffer growth. The header cases feed definitions and data
 * headers through the same writer and read the result back with `build()`.
 */
import { FIT_BASE_TYPE, FitWriter, fitCrc, writeDataHeader, writeDefinition } from './fit-writer';

const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

describe('fitCrc', () => {
  it.each<[string, Uint8Array, number]>([
    ['empty input', new Uint8Array(0), 0x0000],
    ['the check string "123456789"', ascii('123456789'), 0xbb3d],
    ['one zero byte', Uint8Array.of(0), 0x0000],
    ['one 0xff byte', Uint8Array.of(0xff), 0x4040],
  ])('%s', (_label, bytes, expected) => {
    // One 0xff byte by hand: the low nibble turns 0 into 0x4400, then the high nibble gives 0x0440
    // ^ 0x4400 = 0x4040. A zero byte leaves the starting 0 unchanged, so it gives the same result
    // as empty input.
    expect(fitCrc(bytes)).toBe(expected);
  });

  it('is 0 over bytes followed by their own little-endian CRC', () => {
    const data = ascii('.FIT activity');
    const crc = fitCrc(data);
    // The low byte must come first; this residue of 0 lets a reader check data and CRC in one
    // pass.
    expect(fitCrc(Uint8Array.of(...data, crc & 0xff, crc >>> 8))).toBe(0);
  });
});

describe('FitWriter', () => {
  type Write = (w: FitWriter) => void;
  it.each<[string, Write, number[]]>([
    ['uint8 keeps the low 8 bits', (w) => w.writeUint8(0x1ff), [0xff]],
    ['uint16 is little-endian and wraps', (w) => w.writeUint16(0x12345), [0x45, 0x23]],
    ['uint16 invalid marker', (w) => w.writeUint16(65535), [0xff, 0xff]],
    ['uint32 is little-endian', (w) => w.writeUint32(0x12345678), [0x78, 0x56, 0x34, 0x12]],
    ['uint32 keeps the low 32 bits of a larger value', (w) => w.writeUint32(2 ** 32 + 5), [5, 0, 0, 0]],
    ['uint32 of the largest value', (w) => w.writeUint32(0xffffffff), [0xff, 0xff, 0xff, 0xff]],
    ["sint32 of -1 is two's complement", (w) => w.writeSint32(-1), [0xff, 0xff, 0xff, 0xff]],
    ['sint32 of the smallest value', (w) => w.writeSint32(-(2 ** 31)), [0, 0, 0, 0x80]],
    ['sint32 of a southern latitude', (w) => w.writeSint32(-404442754), [0x7e, 0xb1, 0xe4, 0xe7]],
    ['string shorter than its field is zero-filled', (w) => w.writeString('ab', 4), [0x61, 0x62, 0, 0]],
    ['string longer than its field is cut off', (w) => w.writeString('.FITX', 4), [0x2e, 0x46, 0x49, 0x54]],
    ['string characters keep their low 8 bits', (w) => w.writeString('€', 1), [0xac]],
    ['empty string of length 0 writes nothing', (w) => w.writeString('', 0), []],
  ])('%s', (_label, write, expected) => {
    const writer = new FitWriter();
    write(writer);
    expect([...writer.build()]).toEqual(expected);
    // A cut-off or padded string must count its field length, not its text length.
    expect(writer.getDataSize()).toBe(expected.length);
  });

  it('builds the bytes in the order written and counts every byte', () => {
    const writer = new FitWriter();
    writer.writeUint8(1);
    writer.writeUint32(0x05040302);
    writer.writeUint16(0x0706);
    expect([...writer.build()]).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(writer.getDataSize()).toBe(7);
    expect(writer.dataSize).toBe(7);
  });

  it('keeps earlier bytes when it grows past its first buffer', () => {
    const writer = new FitWriter();
    const count = 3000;
    // Multiplying by 65537 repeats `i` in both 16-bit halves, so each word is distinct and a lost
    // or shifted one is noticed. The 12000 bytes take the buffer from 1024 to 16384 in four
    // doublings.
    for (let i = 0; i < count; i++) writer.writeUint32(i * 65537);
    const bytes = writer.build();
    const view = new DataView(bytes.buffer);
    expect(bytes).toHaveLength(count * 4);
    expect(Array.from({ length: count }, (_, i) => view.getUint32(i * 4, true))).toEqual(
      Array.from({ length: count }, (_, i) => (i * 65537) >>> 0),
    );
  });
});

describe('record headers', () => {
  it('writes a definition: header, reserved, architecture, global number, field count, field triples', () => {
    const writer = new FitWriter();
    writeDefinition(writer, 3, 20, [
      [253, 4, FIT_BASE_TYPE.uint32],
      [0, 4, FIT_BASE_TYPE.sint32],
      [2, 2, FIT_BASE_TYPE.uint16],
      [1, 1, FIT_BASE_TYPE.enum],
    ]);
    // 0x43 is the definition flag 0x40 plus local number 3, and global number 20 takes two bytes,
    // low byte first.
    expect([...writer.build()]).toEqual([
      0x43, 0, 0, 20, 0, 4, 253, 4, 0x86, 0, 4, 0x85, 2, 2, 0x84, 1, 1, 0x00,
    ]);
  });

  it.each<[number, number, number]>([
    // local number, definition header, data header
    [0, 0x40, 0x00],
    [6, 0x46, 0x06],
    [15, 0x4f, 0x0f],
    [17, 0x41, 0x01], // only the low four bits fit into a normal header
  ])('local number %i gives definition header %i and data header %i', (localNumber, definition, data) => {
    const writer = new FitWriter();
    // With no fields the definition ends at its zero field count, so the data header is the
    // seventh byte. Local number 17 keeps only its low four bits and becomes 1.
    writeDefinition(writer, localNumber, 0x1234, []);
    writeDataHeader(writer, localNumber);
    expect([...writer.build()]).toEqual([definition, 0, 0, 0x34, 0x12, 0, data]);
  });
});
