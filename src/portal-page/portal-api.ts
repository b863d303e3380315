// The portal page's calls to its own server; a refusal fails with the server's text.

export class ApiError extends Error {
  /**
   * A status of 0 means no HTTP response came at all; otherwise it is the response's own status.
   * `reply` keeps the parsed body so that a caller can read flags beside the text, as the connect
   * form does with `needsConfirm`.
   */
  constructor(
    message: string,
    readonly status: number,
    readonly reply: Record<string, unknown>,
  ) {
    super(message);
  }
}

export interface Credentials {
  deviceId: string;
  deviceKey: string;
}

export interface PortalPlaylist {
  id: string;
  type: 'm3u' | 'xtreamCodes' | 'm3uFile';
  name: string;
  server?: string;
  username?: string;
  url?: string;
  epgUrl: string;
  /**
   * Only tells whether a password is stored. The password itself has no field here, so an edit
   * form cannot prefill it.
   */
  hasPassword: boolean;
}

export interface DeviceView {
  deviceId: string;
  platform: string;
  pending: boolean;
  playlists: PortalPlaylist[];
}

/** What the portal page sends for a playlist (an empty password on an edit keeps the stored one). */
export type PlaylistDraft =
  | { type: 'xtreamCodes'; name: string; server: string; username: string; password: string; epgUrl: string }
  | { type: 'm3u'; name: string; url: string; epgUrl: string }
  | { type: 'm3uFile'; name: string; epgUrl: string; content?: string };

async function call(path: string, body: unknown): Promise<Record<string, unknown>> {
  let response: Response;
  try {
    response = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  } catch {
    // `fetch` rejects when no response arrives, not on an HTTP error status; those go through the
    // `response.ok` check below.
    throw new ApiError('Portail injoignable', 0, {});
  }
  let reply: Record<string, unknown> = {};
  try {
    const parsed: unknown = await response.json();
    // A body of `null` or a bare number or string is dropped, so `reply` stays an object and
    // reading `reply.error` cannot throw.
    if (parsed && typeof parsed === 'object') reply = parsed as Record<string, unknown>;
  } catch {
    // No JSON: the status says enough.
  }
  if (!response.ok) throw new ApiError(typeof reply.error === 'string' ? reply.error : `Portail HTTP ${response.status}`, response.status, reply);
  return reply;
}

export const portalApi = {
  open: async (creds: Credentials) => (await call('/api/portal/device', creds)) as unknown as DeviceView,
  // Without an id the key is left out of the body, which is how an added playlist differs from an
  // edited one.
  save: (creds: Credentials, playlist: PlaylistDraft, id?: string) => call('/api/portal/save', { ...creds, ...(id ? { id } : {}), playlist }),
  remove: (creds: Credentials, id: string) => call('/api/portal/remove', { ...creds, id }),
  confirm: (creds: Credentials, pendingKey: string) => call('/api/portal/confirm', { ...creds, pendingKey }),
};
