// Building an accompaniment when Play is pressed: a 32-bar chart played three times over a
// generated style with four mains, from the style file's bytes to the bytes handed to "loadAcc".
// The builder is timed as the app ships it, bundled by Vite (the test runner's module transform
// reaches every imported name through a getter, which makes the source run several times
// slower); the source as the tests load it is timed beside it. In the same run MMA (the Debian
// package mma) builds the same chart from a .mma file written here; its own start-up (the program
// run on a file without a groove) is measured and taken off.
// Run: npx vitest bench --run bench/accompaniment.bench.ts
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'vite';
import { bench, describe } from 'vitest';
import { iRealRenderer, Sheet, type Chord } from '../src/chart';
import * as source from './accompaniment_entry';
import { buildStyle } from '../tools/styles/style_builder';
import type { AccompanimentRequest, AccompanimentSong } from '../src/improviser/accompaniment';

const A = 'C^7 A-7 |D-7 G7 |C^7 A-7 |D-7 G7 |F^7 |Bb7 |E-7 A7 |D-7 G7 ';
const CHART = `[*AT44${A}][${A}][*BE7 |E7 |A7 |A7 |D7 |D7 |G7 |G7 ][*AC^7 A-7 |D-7 G7 |C^7 A-7 |D-7 G7 |F^7 |Bb7 |D-7 G7 |C6 Z`;
const CHORUSES = 3;
const BPM = 140;

/** The builder bundled into a temporary folder, and loaded from there. */
async function bundled(dir: string): Promise<typeof source> {
  await build({
    configFile: false,
    publicDir: false,
    logLevel: 'silent',
    root: join(__dirname, '..'),
    build: { ssr: join(__dirname, 'accompaniment_entry.ts'), outDir: dir, emptyOutDir: true, minify: true },
  });
  return (await import(pathToFileURL(join(dir, 'accompaniment_entry.js')).href)) as typeof source;
}

const bundleDir = mkdtempSync(join(tmpdir(), 'acc-bundle-'));
const shipped = await bundled(bundleDir).finally(() => rmSync(bundleDir, { recursive: true, force: true }));
const sheet = Sheet.render(iRealRenderer.parse(CHART), { forms: CHORUSES });
const bytes = buildStyle({
  category: 'Swing & Jazz',
  title: 'Big Band Medium 1',
  file: 'SwingJazz/BigBandMedium1.S756.sty',
}).bytes;
// Each build reads the style with its own reader: the channel tables are told apart by class.
const shippedStyle = shipped.SffParser.dataFile(bytes);
const sourceStyle = source.SffParser.dataFile(bytes);
if (sheet.length !== 32 * CHORUSES || sourceStyle.mains.length !== 4)
  throw new Error('the benchmark chart or style changed');
const song: AccompanimentSong = { key: 'C', bpm: BPM, intro: 1, ending: 1 };
const request = (style: AccompanimentRequest['style']): AccompanimentRequest => ({
  song,
  renderedSheet: sheet,
  style,
  random: () => 0.5,
});
const play = (from: AccompanimentRequest['style']) => shipped.buildAccompaniment(request(from));
if (play(bytes).bytes.join() !== source.buildAccompaniment(request(bytes)).bytes.join()) {
  throw new Error('the bundled builder writes another file');
}

/** A chart chord in MMA's spelling. */
function mmaChord(chord: Chord): string {
  const quality: Record<string, string> = { '^7': 'maj7', '-7': 'm7', '7': '7', '6': '6', '': '' };
  const q = quality[chord.modifiers ?? ''];
  if (q === undefined) throw new Error(`no MMA name for ${chord.modifiers}`);
  return (chord.note ?? '') + q;
}

/** The same song for MMA: a four-bar intro, the choruses bar by bar, the ending. */
function mmaSong(): string {
  const lines = [`Tempo ${BPM}`, 'Groove BigBandIntro', 'C', 'C', 'C', 'C', 'Groove BigBand'];
  for (const bar of sheet) {
    const chords = bar.cells
      .map((c) => c.chord)
      .filter((c): c is Chord => c !== null && c.note !== null && c.note !== '');
    lines.push(chords.length === 1 ? mmaChord(chords[0]) : chords.map((c) => `${mmaChord(c)} /`).join(' '));
  }
  lines.push('Groove BigBandEnd', 'C', 'C');
  return lines.join('\n') + '\n';
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function hasMma(): boolean {
  try {
    execFileSync('mma', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Ours and MMA's times, taken in turns so that both meet the same load on the machine. */
function compare(): string {
  const dir = mkdtempSync(join(tmpdir(), 'acc-mma-'));
  try {
    writeFileSync(join(dir, 'song.mma'), mmaSong());
    writeFileSync(join(dir, 'bare.mma'), `Tempo ${BPM}\n`);
    writeFileSync(join(dir, 'one.mma'), `Tempo ${BPM}\nGroove BigBand\nC\n`);
    const mma = (name: string) => {
      const t = performance.now();
      const run = spawnSync('mma', ['-f', join(dir, `${name}.mid`), join(dir, `${name}.mma`)], { encoding: 'utf8' });
      // Without a groove MMA writes nothing and says so: that run is its start-up alone.
      if (run.status !== 0 && name !== 'bare') throw new Error(`mma failed: ${run.stderr}`);
      return performance.now() - t;
    };
    for (let i = 0; i < 50; i++) play(bytes);
    const ours: number[] = [];
    const runs: Record<'song' | 'bare' | 'one', number[]> = { song: [], bare: [], one: [] };
    for (let round = 0; round < 25; round++) {
      for (let i = 0; i < 20; i++) {
        const t = performance.now();
        play(bytes);
        ours.push(performance.now() - t);
      }
      for (const name of ['song', 'bare', 'one'] as const) runs[name].push(mma(name));
    }
    // Medians, and minimums (the least disturbed by the machine's other work).
    const figures = (pick: (xs: number[]) => number) => {
      const own = pick(ours);
      const build = pick(runs.song) - pick(runs.bare);
      const body = pick(runs.song) - pick(runs.one);
      return [
        `ours ${own.toFixed(2)} ms (style file read included);`,
        `MMA ${pick(runs.song).toFixed(1)} ms run - ${pick(runs.bare).toFixed(1)} ms start-up = ${build.toFixed(1)} ms build,`,
        `ratio ${(build / own).toFixed(0)}x; without MMA's reading of its groove`,
        `(a one-bar run of ${pick(runs.one).toFixed(1)} ms taken off instead) ${body.toFixed(1)} ms, ${(body / own).toFixed(0)}x`,
      ].join(' ');
    };
    return [
      `accompaniment of ${sheet.length} bars (${play(bytes).bytes.length} bytes), ${ours.length} builds, 25 MMA runs each`,
      `  medians:  ${figures(median)}`,
      `  minimums: ${figures((xs) => Math.min(...xs))}`,
    ].join('\n');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

console.log(hasMma() ? compare() : 'mma is not installed (Debian package mma): the comparison is skipped');

describe(`accompaniment: ${sheet.length} bars over a 4-main style`, () => {
  bench('shipped: from the style file’s bytes to the written file', () => {
    play(bytes);
  });

  bench('shipped: from the style already read', () => {
    play(shippedStyle);
  });

  bench('source as the tests load it: from the bytes', () => {
    source.buildAccompaniment(request(bytes));
  });

  bench('source as the tests load it: from the style already read', () => {
    source.buildAccompaniment(request(sourceStyle));
  });
});
