/*
 * Pins the stored text of a song record in both directions, writing and reading back, along with
 * the copy of a record. The expected texts are spelled out here instead of being built with the
 * code under test, so a change in key order, value type or null against absent fails. The default
 * song makes the full round trip, while short literal records cover unknown keys, refused input
 * and an unreadable library entry. The tests share only constants, so none depends on another
 * having run.
 */
import { describe, expect, it } from 'vitest';
import { Token } from '../chart';
import { copySong, decodeSongs, defaultSong, songFromJson, songToJson, type SongRecord } from './song_record';

/**
 * A cell with nothing placed in it, as `Token` writes itself. Key order matters, because whole
 * texts are compared as strings.
 */
const EMPTY = '{"annots":[],"comments":[],"bars":[],"spacer":0,"chord":null,"isCurrent":false}';
const CMAJ7 = '"chord":{"note":"C","modifiers":"^","alternate":null,"over":null}';

/** The default song as the improviser stores it under "song". */
const DEFAULT_SONG_TEXT =
  '{"songMode":0,"title":"New Song","cells":[' +
  `{"annots":[],"comments":[],"bars":["["],"spacer":0,${CMAJ7},"isCurrent":false},` +
  `${EMPTY},${EMPTY},${EMPTY},` +
  `{"annots":[],"comments":[],"bars":["|"],"spacer":0,${CMAJ7},"isCurrent":false},` +
  `${EMPTY},${EMPTY},${EMPTY},` +
  '{"annots":[],"comments":[],"bars":["|"],"spacer":0,"chord":{"note":"D","modifiers":"-7","alternate":null,"over":null},"isCurrent":false},' +
  `${EMPTY},` +
  '{"annots":[],"comments":[],"bars":[],"spacer":0,"chord":{"note":"G","modifiers":"7","alternate":null,"over":null},"isCurrent":false},' +
  `${EMPTY},` +
  `{"annots":[],"comments":[],"bars":["|"],"spacer":0,${CMAJ7},"isCurrent":false},` +
  `${EMPTY},${EMPTY},` +
  '{"annots":[],"comments":[],"bars":["Z"],"spacer":0,"chord":null,"isCurrent":false}' +
  '],"repeats":4,"key":"C","transpose":null,"bpm":120,"intro":1,"ending":1,' +
  '"styleFile":"Ballad/AnalogBallad.S847.sty","patch":0,"audio":null,"srt":null}';

describe('the stored song', () => {
  it('writes the default song as its exact text', () => {
    expect(songToJson(defaultSong())).toBe(DEFAULT_SONG_TEXT);
  });

  it('reads it back into the same record, with cells that are never current', () => {
    // A string pattern replaces only the first match, so cell 0 alone is stored as current. The
    // text written at the end must hold false there again.
    const stored = DEFAULT_SONG_TEXT.replace('"isCurrent":false', '"isCurrent":true');
    const song = songFromJson(stored);
    // Lists compare in order, so this also pins the key order, which `toEqual` on the records
    // themselves would ignore.
    expect(Object.keys(song)).toEqual(Object.keys(defaultSong()));
    expect(song.cells!.every((c) => c instanceof Token && !c.isCurrent)).toBe(true);
    expect(songToJson(song)).toBe(DEFAULT_SONG_TEXT);
  });

  it('keeps keys it does not know, and null apart from absent', () => {
    const song = songFromJson('{"title":"Take","songMode":1,"audio":"/tmp/a.wav","srt":null,"extra":[1]}');
    expect(song).toEqual({ title: 'Take', songMode: 1, audio: '/tmp/a.wav', srt: null, extra: [1] });
    // `toEqual` treats a key holding undefined like a missing one; only `in` shows that reading
    // added no "cells" key.
    expect('cells' in song).toBe(false);
    expect(songToJson(song)).toBe('{"title":"Take","songMode":1,"audio":"/tmp/a.wav","srt":null,"extra":[1]}');
  });

  it.each<[string, string, ErrorConstructor]>([
    ['text that is not JSON', '{"title":', SyntaxError],
    ['a list', '[]', TypeError],
    ['null', 'null', TypeError],
    ['cells that are no list', '{"cells":{}}', TypeError],
    ['a cell without its bar list', '{"cells":[{"annots":[],"comments":[],"spacer":0,"chord":null}]}', TypeError],
  ])('refuses %s', (_name, text, error) => {
    expect(() => songFromJson(text)).toThrow(error);
  });

  it('reads the library in order, an unreadable entry as null', () => {
    // The null holds its place because texts and records are matched by index: dropping it would
    // put "C" at 1 while its text is at 2.
    const songs = decodeSongs(['{"title":"A"}', 'not json', '{"title":"C"}']);
    expect(songs).toEqual([{ title: 'A' }, null, { title: 'C' }]);
  });
});

describe('copySong', () => {
  it('copies the record and its cells, so changes to the copy do not reach the original', () => {
    const original: SongRecord = defaultSong();
    // Made current before copying, so the last expectation can tell a cleared flag from one that
    // was never set.
    original.cells![0].isCurrent = true;
    const before = songToJson(original);
    const copy = copySong(original);
    expect(Object.keys(copy)).toEqual(Object.keys(original));
    // The changes go to every depth: a chord inside a cell, a cell's bar list, the cell list and
    // the record. A copy that shared any of these would alter the text taken before.
    copy.cells![0].chord!.note = 'D';
    copy.cells![1].bars.push('|');
    copy.cells!.push(new Token());
    copy.title = 'Other';
    expect(songToJson(original)).toBe(before);
    expect(copy.cells![0].isCurrent).toBe(false);
  });
});
