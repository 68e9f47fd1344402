import QRCode from 'qrcode';

/**
 * The sandbox's payment pictures, drawn by a maintained QR library: byte mode chosen by the
 * library, error correction level M, the mask it scores best, a quiet zone of four modules.
 */

/**
 * The most bytes a code is drawn for: version 10 at level M. A cashier address is far shorter;
 * a longer text (a forged Host header) is refused rather than drawn as a code too dense to scan
 * from a phone's screen.
 */
export const QR_MAX_BYTES = 213;

const OPTIONS = { errorCorrectionLevel: 'M', margin: 4 } as const;

function checkedLength(text: string): void {
  if (Buffer.byteLength(text, 'utf8') > QR_MAX_BYTES) throw new RangeError(`a QR code holds at most ${QR_MAX_BYTES} bytes here`);
}

/** The code's modules, row by row, true for dark. */
export function qrModules(text: string): boolean[][] {
  checkedLength(text);
  const { size, data } = QRCode.create(text, OPTIONS).modules;
  return Array.from({ length: size }, (_, y) => Array.from({ length: size }, (_, x) => data[y * size + x] === 1));
}

/** The QR code for `text` as an SVG picture, `scale` pixels a module, with a quiet zone of four modules. */
export async function qrSvg(text: string, scale = 6): Promise<string> {
  checkedLength(text);
  const side = QRCode.create(text, OPTIONS).modules.size + OPTIONS.margin * 2;
  return QRCode.toString(text, { ...OPTIONS, type: 'svg', width: side * scale });
}
