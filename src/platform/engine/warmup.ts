/**
 * Which samples of the SoundFont a program or a song needs. Compressed samples decode on their
 * first use, on the audio thread, which would make that first note late and break up the sound;
 * the engine has them decoded elsewhere beforehand.
 */
import type { BasicPreset, BasicSample, BasicSoundBank } from 'spessasynth_core';
import { type Song, SongEventKind } from './song';

const DRUM_CHANNEL = 9;

/** Every sample of a preset, over all keys and velocities. */
function allSamples(preset: BasicPreset | undefined, into: Set<BasicSample>): void {
  if (!preset) return;
  for (const pz of preset.zones) for (const iz of pz.instrument.zones) into.add(iz.sample);
}

function melodic(bank: BasicSoundBank, program: number, bankMSB = 0): BasicPreset | undefined {
  return bank.getPreset({ program, bankMSB, bankLSB: 0, isGMGSDrum: false }, 'gs');
}

/** The samples the live instrument needs for `program`. */
export function programSamples(bank: BasicSoundBank, program: number): Set<BasicSample> {
  const out = new Set<BasicSample>();
  allSamples(melodic(bank, program), out);
  return out;
}

/**
 * The notes of `song` by the preset each sounds on, following each channel's bank and program:
 * for each preset the set of `key << 7 | velocity` struck on it.
 */
export function songNotes(bank: BasicSoundBank, song: Song): Map<BasicPreset, Set<number>> {
  const program = new Array<number>(16).fill(0);
  const bankMSB = new Array<number>(16).fill(0);
  const seen = new Map<BasicPreset, Set<number>>();
  for (const e of song.events) {
    if (e.kind !== SongEventKind.Channel) continue;
    const status = e.bytes[0] & 0xf0;
    const ch = e.bytes[0] & 0x0f;
    if (status === 0xb0 && e.bytes[1] === 0) bankMSB[ch] = e.bytes[2];
    else if (status === 0xc0) program[ch] = e.bytes[1];
    else if (status === 0x90 && e.bytes[2] > 0) {
      const preset =
        ch === DRUM_CHANNEL
          ? bank.getPreset({ program: program[ch], bankMSB: 0, bankLSB: 0, isGMGSDrum: true }, 'gs')
          : melodic(bank, program[ch], bankMSB[ch]);
      if (!preset) continue;
      let keys = seen.get(preset);
      if (!keys) seen.set(preset, (keys = new Set()));
      keys.add((e.bytes[1] << 7) | e.bytes[2]);
    }
  }
  return seen;
}

/** The samples the notes of `song` need. */
export function songSamples(bank: BasicSoundBank, song: Song): Set<BasicSample> {
  const out = new Set<BasicSample>();
  for (const [preset, keys] of songNotes(bank, song)) {
    for (const kv of keys) {
      for (const p of preset.getVoiceParameters(kv >> 7, kv & 0x7f)) out.add(p.sample);
    }
  }
  return out;
}
