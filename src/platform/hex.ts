// Hex text for sealed entries and keys. The built-in conversions (recent browsers and engines)
// are used where present: a sealed list of many panels is a long text.
type HexBuiltins = {
  fromHex?: (text: string) => Uint8Array<ArrayBuffer>;
  prototype: { toHex?: () => string };
};

const builtIns = Uint8Array as unknown as HexBuiltins;
const DIGIT_PAIRS = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

const HEX_TEXT = /^(?:[0-9a-fA-F]{2})*$/;

export function bytesToHex(bytes: Uint8Array): string {
  if (builtIns.prototype.toHex) return builtIns.prototype.toHex.call(bytes);
  let text = '';
  for (const byte of bytes) text += DIGIT_PAIRS[byte];
  return text;
}

/** The bytes `text` spells in hex, or null when it is not an even run of hex digits. */
export function hexToBytes(text: string): Uint8Array<ArrayBuffer> | null {
  if (builtIns.fromHex) {
    try {
      return builtIns.fromHex(text);
    } catch {
      return null;
    }
  }
  if (!HEX_TEXT.test(text)) return null;
  const bytes = new Uint8Array(text.length / 2);
  for (let index = 0; index < bytes.length; index += 1) {
    bytes[index] = parseInt(text.slice(index * 2, index * 2 + 2), 16);
  }
  return bytes;
}
