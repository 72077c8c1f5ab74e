// Shows one song of a chart link as the chart grid, for the browser tests. The test hands the link
// text to window.showChart(text, { song, isEdit }); in edit mode the cursor starts on the first cell,
// as in the chart editor. The title turns "ready" once the fonts have loaded.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { readIRealLink } from '../../src/songs/ireal_link';
import { iRealRenderer, Token } from '../../src/chart';
import { loadFonts } from '../../src/platform/fonts';

const host = document.getElementById('root')!;
const root = createRoot(host);

function showChart(text: string, options: { song?: number; isEdit?: boolean } = {}) {
  const song = readIRealLink(text).songs[options.song ?? 0];
  const cells = Token.cloneCells(iRealRenderer.parse(song.music));
  if (options.isEdit && cells.length > 0) cells[0].isCurrent = true;
  const renderer = new iRealRenderer();
  const width = window.innerWidth - 4;
  root.render(<StrictMode>{renderer.render(cells, options.isEdit ? { width, isEdit: true } : { width })}</StrictMode>);
  return { title: song.title, cells: cells.length, width };
}

Object.assign(window, { showChart });

/** What this page puts on window, for the tests. */
export type ChartPage = { showChart: typeof showChart };

void loadFonts().then(() => {
  document.title = 'ready';
});
