/*
 * Pins down how typed form values become a playlist record or an error text, and how panel
 * addresses and M3U text are recognised. The cases call the exported functions with plain values
 * and compare whole results, so an extra or missing record field fails them too. The French names
 * and errors are compared literally, which holds only while `translate` gives its French key back
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { Playlist } from '../catalog/playlists.ts';
import { badAddressText, looksLikeM3U, recordFromForm, splitPanelAddress, xtreamDefaultName, type FormValues } from './playlist-form.ts';

const blank: FormValues = { name: '', server: '', username: '', password: '', url: '', epgUrl: '' };
/**
 * The overrides are spread last, so they win over the blanks, and a new object per call keeps the
 * cases independent.
 */
const form = (values: Partial<FormValues>): FormValues => ({ ...blank, ...values });

describe('splitPanelAddress', () => {
  // Credentials are percent-decoded, so `jo%40home` gives `jo@home`, while the host keeps its
  // typed case. In the second row only a password after the user name counts, hence `y` and not
  // `x`. `100%` is no valid escape and stays as typed.
  it.each([
    [
      'http://panel.tv:8080/get.php?username=jo%40home&password=p%26ss%20w&type=m3u_plus',
      { server: 'http://panel.tv:8080', username: 'jo@home', password: 'p&ss w' },
    ],
    ['HTTPS://Panel.tv/player_api.php?password=x&username=u&password=y', { server: 'HTTPS://Panel.tv', username: 'u', password: 'y' }],
    ['http://p.tv/any/path?a=1&username=u1&b=2&password=s3', { server: 'http://p.tv', username: 'u1', password: 's3' }],
    ['http://p.tv/get.php?username=u&password=100%', { server: 'http://p.tv', username: 'u', password: '100%' }],
  ])('%s gives the server, user name and password', (text, expected) => {
    expect(splitPanelAddress(text)).toEqual(expected);
  });

  // Scheme, user name and password are all required, and `username=` directly followed by `&`
  // counts as having none.
  it.each([['http://panel.tv:8080'], ['panel.tv/get.php?username=u&password=p'], ['http://p.tv/get.php?username=u'], ['http://p.tv/get.php?username=&password=p']])(
    '%s is no full panel address',
    (text) => {
      expect(splitPanelAddress(text)).toBeUndefined();
    },
  );
});

describe('recordFromForm', () => {
  it('splits a pasted panel address and ignores the user name and password fields', () => {
    // The leading space must be trimmed first, because the pattern is anchored at the scheme.
    // `%2B` then becomes a plus sign.
    const result = recordFromForm(
      'xtreamCodes',
      form({
        name: '  Salon ',
        server: ' http://panel.tv:8080/get.php?username=m%C3%A9lo&password=a%2Bb&type=m3u_plus ',
        username: 'other',
        password: 'other',
      }),
      null,
      'id1',
    );
    expect(result).toEqual({
      ok: true,
      record: { id: 'id1', type: 'xtreamCodes', name: 'Salon', epgUrl: '', server: 'http://panel.tv:8080', username: 'mélo', password: 'a+b' },
    });
  });

  it('keeps the password exactly as typed and trims the server and the user name', () => {
    // Spaces can belong to a password, so trimming it would break a valid login.
    const result = recordFromForm('xtreamCodes', form({ server: ' http://p.tv ', username: ' jo ', password: ' s e ' }), null, 'x');
    expect(result.ok && result.record).toMatchObject({ server: 'http://p.tv', username: 'jo', password: ' s e ', name: xtreamDefaultName });
  });

  // The check runs after trimming, so a user name of three spaces is refused like a missing one.
  it.each([
    ['no server', form({ username: 'u', password: 'p' })],
    ['no user name', form({ server: 'http://p.tv', username: '   ', password: 'p' })],
    ['no password', form({ server: 'http://p.tv', username: 'u' })],
  ])('an account with %s asks to fill in the three fields', (_case, values) => {
    expect(recordFromForm('xtreamCodes', values, null, 'x')).toEqual({
      ok: false,
      error: "Remplissez le serveur, l'utilisateur et le mot de passe.",
    });
  });

  it('turns an M3U address naming get.php with both credentials into an account', () => {
    const result = recordFromForm('m3u', form({ url: 'http://panel.tv:25461/get.php?username=u%201&password=p2&type=m3u_plus&output=ts' }), null, 'id2');
    // The type changes to an account, yet the name is still the M3U default, because it is picked
    // from the tab before the address is examined.
    expect(result).toEqual({
      ok: true,
      record: { id: 'id2', type: 'xtreamCodes', name: 'Playlist M3U', epgUrl: '', server: 'http://panel.tv:25461', username: 'u 1', password: 'p2' },
    });
  });

  it('keeps an address of player_api.php without password as an M3U address', () => {
    const url = 'https://panel.tv/player_api.php?username=u';
    const result = recordFromForm('m3u', form({ url: ` ${url} `, epgUrl: ' http://g.tv/epg.xml ' }), null, 'id3');
    expect(result).toEqual({ ok: true, record: { id: 'id3', type: 'm3u', name: 'Playlist M3U', epgUrl: 'http://g.tv/epg.xml', url } });
  });

  it.each([['ftp://files.tv/list.m3u'], ['files.tv/list.m3u'], ['']])('refuses the M3U address %j', (url) => {
    expect(recordFromForm('m3u', form({ url }), null, 'x')).toEqual({ ok: false, error: badAddressText });
  });

  it('editing keeps the id and the portal fields of the playlist and changes only the copy', () => {
    // `remoteId` and `remoteSig` have no form field; they survive because the record starts as a
    // copy of the edited playlist. That copy also leaves the original untouched if the later load
    // fails.
    const edited: Playlist = { id: 'p1', type: 'm3u', name: 'Old', epgUrl: '', url: 'http://a.tv/1.m3u', remoteId: 'r9', remoteSig: 's' };
    const result = recordFromForm('m3u', form({ name: 'New', url: 'http://a.tv/2.m3u' }), edited, 'ignored');
    expect(result.ok && result.record).toEqual({ ...edited, name: 'New', url: 'http://a.tv/2.m3u' });
    expect(edited.url).toBe('http://a.tv/1.m3u');
  });

  it('a file playlist needs no address', () => {
    expect(recordFromForm('m3uFile', form({ name: 'Mine' }), null, 'f')).toEqual({
      ok: true,
      record: { id: 'f', type: 'm3uFile', name: 'Mine', epgUrl: '' },
    });
  });
});

describe('looksLikeM3U', () => {
  // The marker is searched anywhere and in either case, so a byte order mark before it does no
  // harm.
  it.each([
    ['#EXTM3U\n#EXTINF:-1,A\nhttp://a', true],
    ['\uFEFF#extm3u url-tvg="x"', true],
    ['<html>not found</html>', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(looksLikeM3U(text)).toBe(expected);
  });
});
