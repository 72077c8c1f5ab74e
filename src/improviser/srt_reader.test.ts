/*
 * Feeds the subtitle reader texts and bytes in the forms it tolerates and compares the cues with
 * plain arrays made by `brief`. The tests follow the reader's own path: `parseSrt` on text,
 * `readSrt` on bytes with its size limit and refusals, then `subtitleText` on the line that is
 * displayed. Most of the accepted variants are built from `TWO` and must give `TWO_CUES`, so a
 * difference points to the variation and not to the content.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Chords } from '../theory/chords';
import { MAX_SRT_BYTES, SrtError, SubtitleCue, parseSrt, readSrt, srtRefusal, subtitleText } from './srt_reader';

/** Cues as [begin, end, first line …] for short assertions. */
const brief = (cues: SubtitleCue[]) => cues.map((c) => [c.begin, c.end, ...c.lines]);

/**
 * Kept as separate lines so that each test can choose its own line end. The last empty entry makes
 * the joined text finish with a line end.
 */
const TWO = ['1', '00:00:01,000 --> 00:00:02,500', 'C^7', '', '2', '00:00:02,500 --> 00:00:04,000', 'Dm7', ''];
const TWO_CUES = [
  [1000, 2500, 'C^7'],
  [2500, 4000, 'Dm7'],
];

describe('parseSrt', () => {
  // Fractions are padded on the right, so ",5" is 500 ms and ",25" is 250 ms. The hours case works
  // out to 443045006 ms. An index line of "x" still passes, because a block may have its time
  // stamp on the second line whatever the first one says.
  it.each<[string, string, (string | number)[][]]>([
    ['LF line ends', TWO.join('\n'), TWO_CUES],
    ['CRLF line ends', TWO.join('\r\n'), TWO_CUES],
    ['CR line ends', TWO.join('\r'), TWO_CUES],
    ['a byte-order mark', '\uFEFF' + TWO.join('\n'), TWO_CUES],
    ['"." before the milliseconds', TWO.join('\n').replaceAll(',', '.'), TWO_CUES],
    ['short fractions of a second', '1\n00:00:01,5 --> 00:00:02,25\nG7\n', [[1500, 2250, 'G7']]],
    ['no index lines', '00:00:01,000 --> 00:00:02,500\nC^7\n\n00:00:02,500 --> 00:00:04,000\nDm7', TWO_CUES],
    ['wrong index lines', TWO.join('\n').replace('1\n', '7\n').replace('2\n00', 'x\n00'), TWO_CUES],
    ['extra blank lines', '\n\n' + TWO.join('\n').replace('\n\n', '\n\n\n\n') + '\n\n\n', TWO_CUES],
    ['blank lines of spaces', TWO.join('\n').replace('\n\n', '\n   \t\n'), TWO_CUES],
    ['no blank line before the next subtitle', TWO.filter((l) => l !== '').join('\n'), TWO_CUES],
    [
      'hours above 99',
      '1\n123:04:05,006 --> 123:04:06,000\nF\n',
      [[((123 * 60 + 4) * 60 + 5) * 1000 + 6, ((123 * 60 + 4) * 60 + 6) * 1000, 'F']],
    ],
    [
      'more text lines, kept as written',
      '1\n00:00:00,000 --> 00:00:01,000\n F#m7 \nsecond line\n',
      [[0, 1000, ' F#m7 ', 'second line']],
    ],
    ['position marks after the time', '1\n00:00:01,000 --> 00:00:02,000 X1:10 X2:20\nA\n', [[1000, 2000, 'A']]],
    [
      'a subtitle without text',
      '1\n00:00:01,000 --> 00:00:02,000\n\n2\n00:00:02,000 --> 00:00:03,000\nB',
      [
        [1000, 2000],
        [2000, 3000, 'B'],
      ],
    ],
    ['nothing', '', []],
    [
      'subtitles out of time order, in time order; equal begins in file order',
      '1\n00:00:05,000 --> 00:00:06,000\nG7\n\n2\n00:00:01,000 --> 00:00:02,000\nC\n\n' +
        '3\n00:00:03,000 --> 00:00:04,000\nE7\n\n4\n00:00:01,000 --> 00:00:01,500\nC/E',
      [
        [1000, 2000, 'C'],
        [1000, 1500, 'C/E'],
        [3000, 4000, 'E7'],
        [5000, 6000, 'G7'],
      ],
    ],
  ])('reads %s', (_name, text, expected) => {
    expect(brief(parseSrt(text))).toEqual(expected);
  });

  // The first four have something like a time stamp that `timesOf` cannot read. In the last two,
  // neither of the first two lines looks like a time, so the block is dropped at once.
  it.each<[string, string]>([
    ['a garbled time', '2\n00:00:0x,000 --> 00:00:03,000\nE7'],
    ['a single arrow', '2\n00:00:02,000 -> 00:00:03,000\nE7'],
    ['seconds past 59', '2\n00:00:75,000 --> 00:00:76,000\nE7'],
    ['no milliseconds', '2\n00:00:02 --> 00:00:03\nE7'],
    ['text without a time', 'E7\nA7'],
    ['two lines before the time', '2\nextra\n00:00:02,000 --> 00:00:03,000\nE7'],
  ])('skips a block with %s, keeping its neighbours apart', (_name, bad) => {
    // Blank lines on both sides make the bad text a block of its own; its E7 must not turn up as a
    // second line of C.
    const text = ['1\n00:00:01,000 --> 00:00:02,000\nC', bad, '3\n00:00:03,000 --> 00:00:04,000\nF'].join('\n\n');
    expect(brief(parseSrt(text))).toEqual([
      [1000, 2000, 'C'],
      [3000, 4000, 'F'],
    ]);
  });

  it('skips a garbled subtitle written without a blank line before it, and only that one', () => {
    // Without blank lines this is a single block. C ends before the "2", since an index line above
    // a time stamp belongs to the next subtitle. The garbled stamp then takes E7 and the "3" with
    // it, and reading resumes at 00:00:03,000.
    const text =
      '1\n00:00:01,000 --> 00:00:02,000\nC\n2\n00:00:0x,000 --> 00:00:03,000\nE7\n3\n00:00:03,000 --> 00:00:04,000\nF';
    expect(brief(parseSrt(text))).toEqual([
      [1000, 2000, 'C'],
      [3000, 4000, 'F'],
    ]);
  });
});

describe('readSrt', () => {
  const encode = (text: string) => new TextEncoder().encode(text);

  it('reads UTF-8 with or without its byte-order mark, and UTF-16 with one or without', () => {
    const text = TWO.join('\r\n');
    // The mark U+FEFF is written like any other unit, so it comes out as FF FE or FE FF according
    // to the byte order. `DataView` sets that order explicitly, whatever the machine's own is.
    const utf16 = (littleEndian: boolean, mark = true) => {
      const units = mark ? '\uFEFF' + text : text;
      const out = new Uint8Array(units.length * 2);
      const view = new DataView(out.buffer);
      for (let i = 0; i < units.length; i++) view.setUint16(2 * i, units.charCodeAt(i), littleEndian);
      return out;
    };
    for (const bytes of [
      encode(text),
      new Uint8Array([0xef, 0xbb, 0xbf, ...encode(text)]),
      utf16(true),
      utf16(false),
      utf16(true, false),
      utf16(false, false),
    ]) {
      expect(brief(readSrt(bytes))).toEqual(TWO_CUES);
    }
    // Cue texts beyond ASCII do not hide the byte order.
    const accents = '1\n00:00:01,000 --> 00:00:02,000\nRéb7 à la coda\n';
    // As single characters, é and à lie below U+0100, so their upper bytes are zero too. The odd
    // bytes are all zero and the even ones are not, which marks the text as little-endian.
    const bytes = new Uint8Array(accents.length * 2);
    for (let i = 0; i < accents.length; i++) new DataView(bytes.buffer).setUint16(2 * i, accents.charCodeAt(i), true);
    expect(brief(readSrt(bytes))).toEqual([[1000, 2000, 'Réb7 à la coda']]);
  });

  // Bytes that are not valid UTF-8 are replaced by the decoder, not thrown on, so the last file
  // ends in the same refusal as one without subtitles.
  it.each<[string, Uint8Array, RegExp]>([
    ['a file of 10 MB', new Uint8Array(10 * 1024 * 1024).fill(0x20), /too large \(10 MB\).*up to 5 MB/],
    ['a file without subtitles', encode('C^7\nDm7\n'), /holds no subtitles/],
    ['an empty file', new Uint8Array(0), /holds no subtitles/],
    ['a file that is no text', new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 1, 0xff, 0xfb, 0x90]), /no subtitles/],
  ])('refuses %s and says why', (_name, bytes, reason) => {
    expect(() => readSrt(bytes)).toThrow(SrtError);
    // If nothing were thrown, `catching` would give null and `srtRefusal` its general message,
    // which matches none of these patterns.
    expect(srtRefusal(catching(() => readSrt(bytes)))).toMatch(reason);
  });

  it('says a file that cannot be read cannot be read', () => {
    // Only an `SrtError` has its own message shown; the text of another error is not passed on to
    // the player.
    expect(srtRefusal(new Error('No such file'))).toBe('The .SRT file could not be read');
  });

  it('refuses a file over 5 MB with a message, and reads one of exactly 5 MB', () => {
    // The limit itself is allowed: 5242880 bytes are read and one more is refused.
    const big = new Uint8Array(MAX_SRT_BYTES + 1).fill(0x20);
    expect(() => readSrt(big)).toThrow(SrtError);
    expect(() => readSrt(big)).toThrow(/too large/);
    const whole = new Uint8Array(MAX_SRT_BYTES).fill(0x20);
    // The cues overwrite the start of the spaces. Because `TWO` ends with a line end, the
    // remaining spaces form a blank line of their own and do not lengthen "Dm7".
    whole.set(encode(TWO.join('\n')));
    expect(brief(readSrt(whole))).toEqual(TWO_CUES);
  });
});

function catching(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  return null;
}

describe('subtitleText', () => {
  // `isChordText` looks qualities up in `Chords.chords`, so the table has to be filled before the
  // first case runs.
  beforeAll(() => Chords.init());

  // "Bb7/D" splits at its last slash into the quality "7" and the bass D. "Chorus" starts with a
  // root letter, but the "r" in "horus" fits no quality, so the word stays as written; the space
  // in "Bb solo" has the same effect.
  it.each<[string, string]>([
    [' F#m7 ', 'F♯m7'],
    ['Bb7/D', 'B♭7/D'],
    ['Ebm7b5/Gb', 'E♭m7♭5/G♭'],
    ['Bbh7', 'B♭Ø7'],
    ['C^7', 'CΔ7'],
    ['D-7', 'Dm7'],
    ['C6/9', 'C6/9'],
    ['Ab', 'A♭'],
    ['Gsus4', 'Gsus4'],
    ['Fmaj7(#11)', 'Fmaj7(♯11)'],
    ['Chorus', 'Chorus'],
    ['bridge', 'bridge'],
    ['Bridge', 'Bridge'],
    ['Bb solo', 'Bb solo'],
    ['Coda', 'Coda'],
    ['Ending - hold', 'Ending - hold'],
    ['N.C.', 'N.C.'],
    ['INTRO', 'INTRO'],
    ['', ''],
  ])('%j shows %j', (line, shown) => {
    expect(subtitleText(line)).toBe(shown);
  });
});
