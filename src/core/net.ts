import type { StreamHeaders } from '../catalog/model.ts';
import { isAndroidShell, isDesktopShell, localRelayBase } from '../device/native-bridge.ts';
import { decodeDeclared, xmlDeclaredCharset } from './charset.ts';
import { relayBase } from './config.ts';
import { keys } from './store-keys.ts';
import { store } from './store.ts';

/** Message of a request aborted by its time-out. */
export const timeoutText = 'Délai dépassé';
/** Message of a request that never reached the server. */
export const networkFailureText = 'Serveur injoignable';
/** Message of an answer that should be JSON and is not. */
export const invalidAnswerText = 'Réponse invalide du serveur';
/** Put in front of the status code of a failed request. */
export const statusPrefix = 'HTTP ';
/** Put in front of the status code of a failed guide download. */
export const guideStatusPrefix = 'EPG HTTP ';
/** Message of a destination the relay's policy refuses (a private address, a bad scheme). */
export const relayRefusedText = 'Adresse refusée par le relais';
/** Message of an answer beyond the relay's size limit. */
export const tooLargeText = 'Réponse trop volumineuse';
/** The header naming why the relay itself failed, as opposed to an upstream status it passes on. */
export const relayErrorHeader = 'X-Relay-Error';

/** The message of each cause the relay names. */
const relayFailureTexts: Readonly<Record<string, string>> = {
  unreachable: networkFailureText,
  refused: relayRefusedText,
  timeout: timeoutText,
  'too-large': tooLargeText,
};

/** Addresses on the device itself never go through the local relay again. */
export const localAddressPrefix = 'http://127.0.0.1';

export const defaultTimeout = 30000;

export interface FetchOptions {
  /** Milliseconds for the whole request, body included. */
  timeout?: number;
  /** Turns the body's bytes into text, given the answer's Content-Type; UTF-8 without it. */
  decode?: (bytes: Uint8Array, contentType: string | null) => string;
}

/** The settings' relay base is read from the store so that this module needs no app state. */
function storedRelayBase(): string {
  const settings = store.get<{ proxyUrl?: unknown }>(keys.settings);
  const proxyUrl = settings && typeof settings.proxyUrl === 'string' ? settings.proxyUrl : '';
  return relayBase({ proxyUrl });
}

const httpAddress = /^https?:/i;

/**
 * The relay parameters that have the relay send a stream's own user agent and referrer upstream;
 * empty without them, and for addresses that are not http(s), for which the relay takes none.
 */
function headerParameters(address: string, headers: StreamHeaders | undefined): string {
  if (!headers || !httpAddress.test(address)) return '';
  let out = '';
  if (headers.userAgent) out += '&hdr.user-agent=' + encodeURIComponent(headers.userAgent);
  if (headers.referrer) out += '&hdr.referer=' + encodeURIComponent(headers.referrer);
  return out;
}

/**
 * The address to request instead of `address`: through the relay in a plain browser, with the
 * stream's user agent and referrer as relay parameters when it names them.
 */
export function relayUrl(address: string, headers?: StreamHeaders): string {
  const base = storedRelayBase();
  if (!base || isAndroidShell() || isDesktopShell()) return address;
  return `${base}/proxy?url=${encodeURIComponent(address)}${headerParameters(address, headers)}`;
}

/**
 * The address through the Android shell's local relay, or empty when that relay does not apply;
 * the stream's user agent and referrer follow as the same parameters as the relay's.
 */
export function localRelayUrl(address: string, headers?: StreamHeaders): string {
  const base = localRelayBase();
  if (!base || !httpAddress.test(address) || address.startsWith(localAddressPrefix)) return '';
  return base + encodeURIComponent(address) + headerParameters(address, headers);
}

/** The body of `address` as text; fails with a French message (or a status text). */
export function fetchText(address: string, options: FetchOptions = {}): Promise<string> {
  return fetchRelayedText(relayUrl(address), options);
}

/**
 * `fetchText` of an address already passed through `relayUrl`: the reader worker, which has no
 * access to the page's settings, is handed the relayed address by the page.
 */
export async function fetchRelayedText(relayed: string, options: FetchOptions = {}): Promise<string> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeout ?? defaultTimeout);
  try {
    const response = await fetch(relayed, { signal: controller.signal });
    if (!response.ok) throw new Error(failureMessage(response, statusPrefix, isRelayed(relayed)));
    // The body is read under the same signal: a slow body counts against the time-out.
    if (options.decode) return options.decode(new Uint8Array(await response.arrayBuffer()), response.headers.get('content-type'));
    return await response.text();
  } catch (err) {
    if (timedOut) throw new Error(timeoutText);
    if (err instanceof TypeError) throw new Error(networkFailureText);
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

/** The JSON value of `address`; an answer that does not parse fails with "Réponse invalide du serveur". */
export async function fetchJson(address: string, options: FetchOptions = {}): Promise<unknown> {
  const text = await fetchText(address, options);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(invalidAnswerText);
  }
}

/** True for an address in the relay's form (the worker is handed such addresses ready made). */
const isRelayed = (address: string): boolean => address.includes('/proxy?url=');

/** The message of a failed answer: the relay's own failure in words, else the prefix and the status. */
export function failureMessage(response: Pick<Response, 'status' | 'headers'>, prefix: string, relayed: boolean): string {
  const cause = relayed ? response.headers.get(relayErrorHeader)?.trim().toLowerCase() : undefined;
  if (cause && Object.hasOwn(relayFailureTexts, cause)) return relayFailureTexts[cause]!;
  return prefix + response.status;
}

const gzipAddress = /\.gz(\?|$)/i;

/** True when a guide address names a gzip file (the address itself, not the relayed one). */
export const namesGzip = (address: string): boolean => gzipAddress.test(address);

/** The answer of a guide address already passed through `relayUrl`; fails on a bad status. */
export async function fetchGuideResponse(relayed: string): Promise<Response> {
  const response = await fetch(relayed);
  if (!response.ok) throw new Error(failureMessage(response, guideStatusPrefix, isRelayed(relayed)));
  return response;
}

/**
 * The guide file of `address` as text, inflated when the address names a gzip file, and decoded
 * by the charset of the answer's header, else by the document's XML declaration, else as UTF-8.
 */
export async function fetchGuideText(address: string): Promise<string> {
  const response = await fetchGuideResponse(relayUrl(address));
  const contentType = response.headers.get('content-type');
  let bytes = new Uint8Array(await response.arrayBuffer());
  // A server that sends the file with Content-Encoding: gzip has it inflated by the transport
  // already, and some providers name plain XML ".gz": only a gzip signature is inflated here.
  if (namesGzip(address) && typeof DecompressionStream === 'function' && startsWithGzipSignature(bytes)) {
    const inflated = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip'));
    bytes = new Uint8Array(await new Response(inflated).arrayBuffer());
  }
  return decodeDeclared(bytes, contentType, xmlDeclaredCharset);
}

export function startsWithGzipSignature(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}
