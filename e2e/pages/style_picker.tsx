// The style picker over the app's look, opened by a "STYLE" button as the improviser's Style button
// will open it. The test sets the song the next opening gets with window.stylePicker.prepare(...)
// and reads what the openings answered from window.stylePicker.results (null for nothing). For the
// figures it records, from the tap's pointerup, the time to the first frame painted with the
// picker (openTimes) and, after a row's tap, to the first frame painted with the new level menus
// (chooseTimes). The title turns "ready" once the fonts are.
import { openStylePicker, type StyleChoice, type StyleOfSong } from '../../src/songs';
import { VeltoButton } from '../../src/ui';
import { afterPaint, showDialogPage } from './dialog_page';

let prepared: StyleOfSong = {};
const results: (StyleChoice | null)[] = [];
const openTimes: number[] = [];
const chooseTimes: number[] = [];
let tapAt = 0;

document.addEventListener('pointerup', (e) => (tapAt = e.timeStamp), true);
new MutationObserver(() => {
  const at = tapAt;
  afterPaint(() => chooseTimes.push(performance.now() - at));
}).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-counts'] });

async function open(): Promise<void> {
  const at = tapAt;
  const shown = openStylePicker(prepared);
  afterPaint(() => openTimes.push(performance.now() - at));
  results.push((await shown) ?? null);
}

const globals = {
  stylePicker: {
    prepare(song: StyleOfSong) {
      prepared = song;
    },
    results,
    openTimes,
    chooseTimes,
  },
};
Object.assign(window, globals);

/** What this page puts on window, for the tests. */
export type StylePickerPage = typeof globals;

showDialogPage(
  <div style={{ padding: 20 }}>
    <VeltoButton label="STYLE" onTap={() => void open()} />
  </div>,
);
