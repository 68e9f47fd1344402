/** Where the first chunk of a type starts in a PNG (its length field). */
function chunkAt(png: Buffer, type: string): number {
  let at = 8;
  while (at + 12 <= png.length) {
    if (png.toString('latin1', at + 4, at + 8) === type) return at;
    at += 12 + png.readUInt32BE(at);
  }
  throw new Error(`no ${type} chunk`);
}

/** The PNG with one byte of a chunk's data changed and its CRC left as it was, as a transfer error leaves it. */
export function withDamagedData(png: Buffer, type = 'IDAT'): Buffer {
  const copy = Buffer.from(png);
  const at = chunkAt(copy, type);
  const middle = at + 8 + Math.floor(copy.readUInt32BE(at) / 2);
  copy[middle] = copy[middle]! ^ 0x01;
  return copy;
}

/** The PNG with a chunk's data intact and its CRC wrong. */
export function withWrongCrc(png: Buffer, type = 'IDAT'): Buffer {
  const copy = Buffer.from(png);
  const at = chunkAt(copy, type);
  const crcAt = at + 8 + copy.readUInt32BE(at);
  copy.writeUInt32BE((copy.readUInt32BE(crcAt) ^ 0x8000_0000) >>> 0, crcAt);
  return copy;
}
