// Turning downloaded bytes into text by the encoding that the server or the document names.
// Guides and playlists from older systems come in ISO-8859-1 or Windows code pages and say so;
// reading them as UTF-8 turns every accented letter into a replacement mark.

/** How far into a document its own encoding declaration is looked for. */
export const declarationReach = 1024;

const contentTypeCharset = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i;
const xmlDeclaration = /^\s*<\?xml\b[^>]*?\bencoding\s*=\s*(["'])\s*([A-Za-z0-9._:-]+)\s*\1/;
const m3uHeaderCharset = /^#EXTM3U\b[^\n]*?\bcharset\s*=\s*"\s*([A-Za-z0-9._:-]+)\s*"/i;
const m3uEncodingLine = /^\s*#EXTENC:\s*([A-Za-z0-9._:-]+)/im;

/** The charset a Content-Type header names ("text/xml; charset=ISO-8859-1"), or empty. */
export function charsetOfContentType(contentType: string | null | undefined): string {
  if (!contentType) return '';
  return contentTypeCharset.exec(contentType)?.[2] ?? '';
}

/** The start of the bytes as text of single bytes, enough to read a declaration in ASCII. */
function asciiHead(bytes: Uint8Array): string {
  const head = bytes.subarray(0, declarationReach);
  let text = '';
  for (let i = 0; i < head.length; i++) text += String.fromCharCode(head[i]!);
  return text;
}

/** The encoding an XML declaration at the start of the bytes names, or empty. */
export function xmlDeclaredCharset(bytes: Uint8Array): string {
  return xmlDeclaration.exec(asciiHead(bytes))?.[2] ?? '';
}

/**
 * The encoding an M3U playlist names for itself: a `charset="…"` attribute of its header line,
 * or an `#EXTENC:` line near its start; empty when it names none.
 */
export function m3uDeclaredCharset(bytes: Uint8Array): string {
  const head = asciiHead(bytes);
  return m3uHeaderCharset.exec(head)?.[1] ?? m3uEncodingLine.exec(head)?.[1] ?? '';
}

/** The encoding a byte order mark at the start names, or empty. */
function byteOrderMark(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return '';
}

/** A decoder for `label`; UTF-8 when the label is empty or names no encoding the platform knows. */
export function decoderFor(label: string): TextDecoder {
  if (label) {
    try {
      return new TextDecoder(label);
    } catch {
      // an unknown label: fall through to UTF-8
    }
  }
  return new TextDecoder('utf-8');
}

/**
 * The encoding to read a document in: a byte order mark when there is one, else the charset of
 * the HTTP header, else what the document declares itself (`declared`), else UTF-8. A document
 * that declares UTF-16 while its declaration reads as ASCII is not UTF-16: that declaration is
 * ignored.
 */
export function chooseCharset(bytes: Uint8Array, contentType: string | null | undefined, declared: (bytes: Uint8Array) => string): string {
  const bom = byteOrderMark(bytes);
  if (bom) return bom;
  const fromHeader = charsetOfContentType(contentType);
  if (fromHeader) return fromHeader;
  const own = declared(bytes);
  return own && !/^utf-?16/i.test(own) ? own : 'utf-8';
}

/** `bytes` as text in the encoding `chooseCharset` picks. */
export function decodeDeclared(bytes: Uint8Array, contentType: string | null | undefined, declared: (bytes: Uint8Array) => string): string {
  return decoderFor(chooseCharset(bytes, contentType, declared)).decode(bytes);
}
