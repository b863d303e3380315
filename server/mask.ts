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

/**
 * A request target or address fit for a log line: user names and passwords in query parameters,
 * in panel stream paths and before the host are replaced by `***`, and a relayed address is
 * shown decoded and masked the same way.
 */
export function maskAddress(address: string): string {
  const relayed = /^(\/proxy\?(?:[^#]*&)?url=)([^&#]*)(.*)$/.exec(address);
  if (relayed) {
    let inner: string;
    try {
      inner = decodeURIComponent(relayed[2].replace(/\+/g, ' '));
    } catch {
      return `${relayed[1]}<malformed>`;
    }
    return `/proxy?url=${maskPlain(inner)}${maskPlain(relayed[3])}`;
  }
  return maskPlain(address);
}
