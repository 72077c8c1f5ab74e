/*
 * Checks dropDoubledNotes on short event lists written as text. The track helper turns pairs of
 * absolute tick and text into entries with delta times, and ticks turns entries back into such
 * pairs, so time lost with a dropped event shows up as a shift in what follows. The function edits
 * its array in place, so each test reads back the array it passed in.
 */
import { describe, expect, it } from 'vitest';
import { ControlChangeEvent, NoteOffEvent, NoteOnEvent, TrackEvent, type MidiEvent } from '../../midi';
import { dropDoubledNotes } from './doubled_notes';

/** Events by their ticks: "on 60", "off 60" (note-off), "end 60" (note-on of velocity 0), "cc"; channel 11 unless "@c". */
function track(spec: readonly [number, string][]): TrackEvent[] {
  let now = 0;
  return spec.map(([tick, text]) => {
    // "on 60@12" splits into kind, pitch and channel. A bare "cc" leaves the pitch NaN, which its
    // branch ignores; "cc@12" would put 12 in the pitch's place and stay on channel 11.
    const [kind, n, at] = text.split(/[ @]/);
    const channel = at === undefined ? 11 : Number(at);
    const pitch = Number(n);
    let event: MidiEvent;
    if (kind === 'on') event = new NoteOnEvent(channel, pitch, 100);
    else if (kind === 'end') event = new NoteOnEvent(channel, pitch, 0);
    else if (kind === 'off') event = new NoteOffEvent(channel, pitch, 0);
    else event = new ControlChangeEvent(channel, 7, 100);
    // Ticks in a spec must not decrease, or the delta turns negative.
    const entry = new TrackEvent(tick - now, event);
    now = tick;
    return entry;
  });
}

function ticks(events: readonly TrackEvent[]): [number, string][] {
  let now = 0;
  return events.map(({ deltaTime, midiEvent: e }) => {
    now += deltaTime;
    // The two ways of ending a note keep different names, so a case also shows which event
    // survived.
    const kind = e instanceof NoteOnEvent ? (e._param2 > 0 ? 'on' : 'end') : e instanceof NoteOffEvent ? 'off' : 'cc';
    const n = e instanceof NoteOnEvent || e instanceof NoteOffEvent ? ` ${e._param1}` : '';
    return [now, `${kind}${n}${(e.command & 0xf) === 11 ? '' : '@' + (e.command & 0xf)}`];
  });
}

describe('one pitch, one voice', () => {
  it.each<[string, [number, string][], [number, string][]]>([
    [
      'two strikes at once: one kept, and the pitch ends with its last voice',
      [
        [0, 'on 60'],
        [0, 'on 60'],
        [100, 'off 60'],
        [200, 'off 60'],
      ],
      [
        [0, 'on 60'],
        [200, 'off 60'],
      ],
    ],
    [
      'a strike while the pitch sounds, ended by a note-on of velocity 0',
      [
        [0, 'on 60'],
        [50, 'on 60'],
        [100, 'end 60'],
        [150, 'cc'],
        [200, 'end 60'],
      ],
      [
        [0, 'on 60'],
        [150, 'cc'],
        [200, 'end 60'],
      ],
    ],
    [
      'other pitches and channels are voices of their own',
      [
        [0, 'on 60'],
        [0, 'on 61'],
        [0, 'on 60@12'],
        [100, 'off 60'],
        [100, 'off 61'],
        [100, 'off 60@12'],
      ],
      [
        [0, 'on 60'],
        [0, 'on 61'],
        [0, 'on 60@12'],
        [100, 'off 60'],
        [100, 'off 61'],
        [100, 'off 60@12'],
      ],
    ],
    [
      'an end with no voice passes, and a strike after it sounds',
      [
        [0, 'off 60'],
        [10, 'on 60'],
        [20, 'off 60'],
        [30, 'on 60'],
      ],
      [
        [0, 'off 60'],
        [10, 'on 60'],
        [20, 'off 60'],
        [30, 'on 60'],
      ],
    ],
  ])('%s', (_name, input, expected) => {
    const events = track(input);
    // In the velocity 0 case the entries at 50 and 100 go, and their 100 ticks join the control
    // change's own 50, keeping it at 150.
    dropDoubledNotes(events);
    expect(ticks(events)).toEqual(expected);
  });

  it('leaves the channels it is told to skip, and the entries kept as they were', () => {
    const events = track([
      [0, 'on 38@9'],
      [10, 'on 38@9'],
      [20, 'on 60'],
      [30, 'on 60'],
      [40, 'cc'],
    ]);
    const first = events[0];
    dropDoubledNotes(events, new Set([9]));
    expect(ticks(events)).toEqual([
      [0, 'on 38@9'],
      [10, 'on 38@9'],
      [20, 'on 60'],
      [40, 'cc'],
    ]);
    // Compares identity: an equal copy would fail here.
    expect(events[0]).toBe(first);
    expect(first.deltaTime).toBe(0);
  });
});
