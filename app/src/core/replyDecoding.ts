/**
 * Turns reply bytes into text by the reply's Content-Type: JSON without a charset is UTF-8;
 * otherwise the charset it names, when it is one we know; otherwise ISO-8859-1. Returns null
 * when the bytes are not valid in that encoding.
 */
export function decodeReplyBody(bytes: Uint8Array, contentType: string | null): string | null {
  const encoding = encodingFor(contentType);
  if (encoding === 'iso-8859-1') return decodeLatin1(bytes);
  if (encoding === 'us-ascii')
    return bytes.every((byte) => byte < 0x80) ? decodeLatin1(bytes) : null;
  try {
    return new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

function encodingFor(contentType: string | null): string {
  if (contentType === null) return 'iso-8859-1';
  const [mediaType = '', ...params] = contentType.split(';').map((part) => part.trim());
  const charset = params
    .map((param) => /^charset\s*=\s*"?([^";]*)"?$/i.exec(param)?.[1])
    .find((value) => value !== undefined);
  if (charset === undefined) {
    return mediaType.toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
  }
  const label = charset.trim().toLowerCase();
  if (LATIN1_LABELS.has(label)) return 'iso-8859-1';
  if (ASCII_LABELS.has(label)) return 'us-ascii';
  return isKnownEncoding(label) ? label : 'iso-8859-1';
}

// The Encoding standard maps these labels to windows-1252, which gives different characters
// for 0x80–0x9F; ISO-8859-1 proper maps every byte to the code point of the same value.
// ASCII labels likewise; ASCII refuses bytes above 0x7F.
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'iso_8859-1', 'cp819']);
const ASCII_LABELS = new Set(['us-ascii', 'ascii', 'us', 'csascii', 'iso646-us']);

function isKnownEncoding(label: string): boolean {
  try {
    new TextDecoder(label);
    return true;
  } catch {
    return false;
  }
}

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}
