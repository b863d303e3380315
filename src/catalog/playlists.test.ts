/*
 * Feeds `xtreamFromUrl` a table of addresses, each paired with the account it must yield or
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { xtreamFromUrl } from './playlists.ts';

describe('xtreamFromUrl', () => {
  // In the second row URLSearchParams turns `%2F` into "/" and "+" into a space, while the server
  // part keeps its upper-case scheme.
  it.each([
    ['http://p.example:8080/get.php?username=u&password=p&type=m3u_plus&output=ts', { server: 'http://p.example:8080', username: 'u', password: 'p' }],
    ['HTTPS://p.example/player_api.php?password=a%2Fb+c&username=me', { server: 'HTTPS://p.example', username: 'me', password: 'a/b c' }],
    ['http://p.example/player_api.php?username=u', undefined],
    ['http://p.example/get.php?username=u&password=', undefined],
    ['http://p.example/list/get.php?username=u&password=p', undefined],
    ['http://p.example/playlist.m3u?username=u&password=p', undefined],
    ['ftp://p.example/get.php?username=u&password=p', undefined],
    ['', undefined],
  ])('%s', (address, account) => {
    expect(xtreamFromUrl(address)).toEqual(account);
  });
});
