const secretParams = /([?&](?:password|pass|pwd|token|key|auth|username|user|login|mac)=)[^&#\s]*/gi;
// Panel stream addresses carry the account as /<kind>/<user>/<password>/... or /<user>/<password>/<id>.
const panelPath = /(\/(?:live|movie|series|timeshift)\/)[^/?#\s]+\/[^/?#\s]+\//gi;
const barePanelPath = /^(\/)[^/?#\s]+\/[^/?#\s]+(\/\d+(?:\.[a-z0-9]{2,4})?(?:[?#]|$))/i;

function maskPlain(address: string): string {
  let out = address.replace(/(\/\/)[^/@\s]*@/g, '$1***@');
  out = out.replace(secretParams, '$1***');
  out = out.replace(panelPath, '$1***/***/');
  // The bare form only after a host or at the start of a path.
  const hostEnd = /^[a-z][a-z0-9+.-]*:\/\/[^/]+/i.exec(out);
  if (hostEnd) return hostEnd[0] + out.slice(hostEnd[0].length).replace(barePanelPath, '$1***/***$2');
  return out.replace(barePanelPath, '$1***/***$2');
}

// The relay's own path (`/proxy`, `/proxy/`, with the doubled slashes the router forgives), its query and fragment.
const relayRequest = /^(\/+proxy(?:\/[^?#]*)?\?)([^#]*)(#.*)?$/i;

function decodedComponent(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}

/**
 * A request target or address fit for a log line: user names and passwords in query parameters,
 * in panel stream paths and before the host are replaced by `***`, and a relayed address is
 * shown decoded and masked the same way.
 */
export function maskAddress(address: string): string {
  const relayed = relayRequest.exec(address);
  if (!relayed) return maskPlain(address);
  // Parameters are read as the relay reads them: a name may be percent-encoded, and any of them may be the address.
  const query = relayed[2].split('&').map((pair) => {
    const equals = pair.indexOf('=');
    const name = equals < 0 ? pair : pair.slice(0, equals);
    if (equals < 0 || decodedComponent(name) !== 'url') return maskPlain(`&${pair}`).slice(1);
    const inner = decodedComponent(pair.slice(equals + 1));
    return inner === null ? 'url=<malformed>' : `url=${maskPlain(inner)}`;
  });
  return `${maskPlain(relayed[1])}${query.join('&')}${maskPlain(relayed[3] ?? '')}`;
}
