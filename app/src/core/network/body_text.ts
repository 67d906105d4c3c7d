/**
 * Turns answer body bytes into text by the charset of the content type:
 * application/json without a charset is UTF-8; UTF-8, Latin-1 and ASCII are
 * known by name; anything else is read as Latin-1. Bytes that are invalid in
 * a named charset throw the decoder's error (TypeError).
 */
export function decodeBody(bytes: ArrayBuffer, contentType: string): string {
  const data = new Uint8Array(bytes);
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return new TextDecoder('utf-8', { fatal: true }).decode(data);
    case 'ascii':
      return decodeAscii(data);
    default:
      return decodeLatin1(data);
  }
}

type Charset = 'utf-8' | 'latin-1' | 'ascii';

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const ASCII_NAMES = new Set(['us-ascii', 'ascii', 'ansi_x3.4-1968', 'iso646-us', 'iso-ir-6', 'us', 'cp367', 'ibm367', 'csascii']);

function charsetOf(contentType: string): Charset {
  const [mediaType, ...parameters] = contentType.split(';');
  let name: string | undefined;
  for (const parameter of parameters) {
    const eq = parameter.indexOf('=');
    if (eq === -1 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    name = parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    break;
  }
  if (name === undefined) return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'latin-1';
  if (UTF8_NAMES.has(name)) return 'utf-8';
  if (ASCII_NAMES.has(name)) return 'ascii';
  // Latin-1 by name, and every charset not known here.
  return 'latin-1';
}

// Latin-1 maps each byte to the code point of the same number. Done by hand:
// TextDecoder's "latin1" label means windows-1252, and React Native may lack it.
const CHUNK = 0x2000;

function decodeLatin1(data: Uint8Array): string {
  let text = '';
  for (let start = 0; start < data.length; start += CHUNK) {
    text += String.fromCharCode.apply(null, Array.from(data.subarray(start, start + CHUNK)));
  }
  return text;
}

function decodeAscii(data: Uint8Array): string {
  const bad = data.findIndex((byte) => byte > 0x7f);
  if (bad !== -1) throw new TypeError(`The encoded data was not valid for encoding us-ascii (byte ${data[bad]} at ${bad}).`);
  return decodeLatin1(data);
}
