/*
 * Tables of inputs and expected results for youtubeId and cleanTrailerTitle, and one full address
 * for embedUrl. The functions under test depend on nothing but their argument, so no setup is
 * needed and a row can be added anywhere.
 */
import { describe, expect, it } from 'vitest';
import { cleanTrailerTitle, embedUrl, youtubeId } from './trailer-ids.ts';

describe('youtubeId', () => {
  it.each([
    ['https://www.youtube.com/watch?v=aqz-KE-bpKQ'],
    ['https://www.youtube.com/watch?feature=share&v=aqz-KE-bpKQ&t=10'],
    ['https://youtu.be/aqz-KE-bpKQ'],
    ['https://youtu.be/aqz-KE-bpKQ?si=xyz'],
    ['https://www.youtube.com/embed/aqz-KE-bpKQ?autoplay=1'],
    ['https://www.youtube.com/shorts/aqz-KE-bpKQ'],
    ['  aqz-KE-bpKQ  '],
    ['aqz-KE-bpKQ'],
  ])('finds the id in %s', (reference) => {
    expect(youtubeId(reference)).toBe('aqz-KE-bpKQ');
  });

  // The ten-character id fails because both patterns want eleven, the example.com address has none
  // of the markers that may precede an id, and null and 42 return before trim is reached.
  it.each([[''], ['trailer'], ['aqz-KE-bpK'], ['https://example.com/video/aqz-KE-bpKQ'], ['aqz KE bpKQ1'], [null], [42]])(
    'finds none in %j',
    (reference) => {
      expect(youtubeId(reference)).toBe('');
    },
  );
});

describe('cleanTrailerTitle', () => {
  // "Hdtv Videos Vol 2" stays whole because a release word may not touch another letter: HD is
  // followed by t, VO by l.
  it.each([
    ['FR - Le Dernier Train 4K MULTI', 'Le Dernier Train'],
    ['[UK] The Silent Harbour', 'The Silent Harbour'],
    ['|DE| Der Lange Weg', 'Der Lange Weg'],
    ['(EN) Sky Whales HEVC x265', 'Sky Whales'],
    ['FR: Les Voisins VOSTFR', 'Les Voisins'],
    ['Northern Lights hd   uhd', 'Northern Lights'],
    ['Hdtv Videos Vol 2', 'Hdtv Videos Vol 2'],
    ['  Midnight   in  Camden ', 'Midnight in Camden'],
  ])('%s is searched as %s', (title, words) => {
    expect(cleanTrailerTitle(title)).toBe(words);
  });
});

describe('embedUrl', () => {
  it('embeds the id with the player query', () => {
    expect(embedUrl('aqz-KE-bpKQ')).toBe('https://www.youtube.com/embed/aqz-KE-bpKQ?autoplay=1&rel=0&modestbranding=1&playsinline=1&fs=1');
  });
});
