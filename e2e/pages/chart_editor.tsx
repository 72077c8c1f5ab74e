// The chart editor over the app's look, opened by an "EDIT" button as the song dialog's edit button
// opens it. The test sets the chart of the next opening with window.chartEditor.prepare(...) (a list
// of stored cells, or a number: a chart of that many cells, each different), and reads:
// - results: what each opening returned, as stored text, or null for nothing;
// - given(): the chart handed in, as stored text now (to see that the editor left it alone);
// - builds: how often each cell view was drawn, by index, since resetCounts(); renders: how often
//   the grid was laid out;
// - taps: for each palette tap, the time from the tap to the changed cell's new content and to the
//   frame painted after it (see measureTaps in the figures test).
// The title turns "ready" once the fonts are.
import { CellState, Chord, Token, iRealRenderer } from '../../src/chart';
import { openChartEditor } from '../../src/songs';
import { ModalHost, VeltoButton } from '../../src/ui';
import { showDialogPage } from './dialog_page';

const NOTES = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
const QUALITIES = ['', '7', '-7', '^7', '-7b5', '7b9'];

/** A chart of `count` cells, no two alike: a bar line every four cells, an opening and a final bar. */
function chart(count: number): Token[] {
  const cells = Array.from({ length: count }, (_, i) => {
    const chord = new Chord();
    chord.note = NOTES[i % 7];
    chord.modifiers = QUALITIES[Math.floor(i / 7) % QUALITIES.length];
    return new Token(chord, i % 4 === 0 ? ['|'] : []);
  });
  if (count > 0) {
    cells[0].bars = ['['];
    cells[0].annots = ['*A', 'T44'];
    cells[count - 1].bars = ['Z'];
  }
  return cells;
}

let input: Token[] = chart(20);
const results: (string | null)[] = [];
const builds: Record<number, number> = {};
const counts = { renders: 0 };

// Count the draws of each cell view and the layouts of the grid.
const build = CellState.prototype.build;
CellState.prototype.build = function (this: CellState) {
  const i = this.widget.index;
  builds[i] = (builds[i] ?? 0) + 1;
  return build.call(this);
};
const layOut = iRealRenderer.prototype.render;
iRealRenderer.prototype.render = function (this: iRealRenderer, ...args: Parameters<typeof layOut>) {
  counts.renders++;
  return layOut.apply(this, args);
};

async function open(): Promise<void> {
  const result = await openChartEditor(input);
  results.push(result === undefined ? null : JSON.stringify(result));
}

function Page() {
  return (
    <div style={{ padding: 20 }}>
      <VeltoButton label="EDIT" onTap={() => void open()} />
    </div>
  );
}

const globals = {
  chartEditor: {
    prepare(cells: unknown[] | number) {
      input = typeof cells === 'number' ? chart(cells) : cells.map((c) => Token.fromJson(c));
    },
    given: () => JSON.stringify(input),
    results,
    builds,
    counts,
    resetCounts() {
      for (const k of Object.keys(builds)) delete builds[Number(k)];
      counts.renders = 0;
    },
    openModals: () => ModalHost.entries().length,
  },
};
Object.assign(window, globals);

/** What this page puts on window, for the tests. */
export type ChartEditorPage = typeof globals;

showDialogPage(<Page />);
