/*
 * Goes through the index alone, so a lost re-export fails here; F# up six semitones (5d) must come
 * out as C.
 */
import { expect, it } from 'vitest';
import { Chords, distance, interval, note } from './index';

it('offers the chord table and the three theory modules as the callers use them', () => {
  expect(Chords.chords.get('Maj7')![3]).toBe('Maj7');
  expect([note.chroma('Bb'), note.chroma('F#'), note.chroma('C#'), note.chroma('p')]).toEqual([10, 6, 1, null]);
  expect(note.simplify(distance.transpose('F#', interval.fromSemitones(6)))).toBe('C');
});
