import { crc32, deflateSync } from 'node:zlib';

/** PNG colour types: 2 is RGB, 6 RGB with an alpha channel. */
export type ColourType = 2 | 6;

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A plain PNG of one colour, as a merchant's image editor would write it. */
export function png(width: number, height = width, colourType: ColourType = 2, { transparent = false } = {}): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = colourType;
  const channels = colourType === 6 ? 4 : 3;
  const row = Buffer.alloc(1 + width * channels, 0x80);
  row[0] = 0;
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...(transparent ? [chunk('tRNS', Buffer.from([0, 0x80, 0, 0x80, 0, 0x80]))] : []),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
