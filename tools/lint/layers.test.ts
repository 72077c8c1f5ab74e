/*
 * Runs short snippets through ESLint with the repository's own config and checks what the layer
 * rule reports. Each case pairs a path with code, and the path decides which layer the code is
 * judged as. The first table holds imports that must give exactly one message, the second snippets
 * that must give none.
 */
import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
/**
 * Working from the repository root lets ESLint find the config there, so the tests cover the rule
 * as it is configured.
 */
const eslint = new ESLint({ cwd: root });

/** The layer rule's messages for `code` as if it were the file `path` (relative to the repo root). */
async function layerErrors(path: string, code: string): Promise<string[]> {
  // The code comes from the string, so no file has to exist at the path. The path still selects
  // the config that applies and reaches the rule as its file name.
  const [result] = await eslint.lintText(code, { filePath: resolve(root, path) });
  // The snippets import names they never use, which other rules may report, so messages are picked
  // by rule id.
  return result.messages.filter((m) => m.ruleId === 'velto/layers').map((m) => m.message);
}

describe('the layer rule of the lint config', () => {
  // The engine is a layer of its own although its folder lies inside src/platform, so './engine'
  // is refused there.
  it.each([
    ['src/theory/x.ts', "import { Sheet } from '../chart/sheet';", 'src/theory may not import src/chart'],
    ['src/instrument/x.ts', "import { ImproDispatcher } from '../app/impro_dispatcher';", 'may not import src/app'],
    ['src/instrument/x.ts', "export { FlameImpro } from '../improviser/flame_impro';", 'may not import src/improviser'],
    ['src/chart/x.ts', "import { State } from '../ui/state_bridge';", 'src/chart may not import src/ui'],
    ['src/ui/x.tsx', "import { Cell } from '../chart/cell';", 'src/ui may not import src/chart'],
    ['src/game/x.ts', "import { FlameImpro } from '../improviser';", 'src/game may not import src/improviser'],
    ['src/platform/x.ts', "const m = import('./engine');", 'src/platform may not import src/platform/engine'],
    ['src/platform/engine/x.ts', "import { Flame } from '../../instrument/flame';", 'may not import src/instrument'],
    ['src/lib/x.ts', "import { mod } from '../theory/distance';", 'src/lib may not import src/theory'],
    ['src/songs/x.ts', "import { openDB } from 'idb';", 'idb is used only in src/platform'],
    [
      'src/app/x.ts',
      "import { SoundBankLoader } from 'spessasynth_core';",
      'spessasynth_core is used only in src/platform/engine',
    ],
    ['src/midi/x.ts', "import { x } from '../../tools/lint/layers.js';", 'imports nothing from outside src/'],
    ['src/widgets/x.ts', "import { mod } from '../lib/numbers';", 'src/widgets is not a layer'],
  ])('%s: %s fails', async (path, code, message) => {
    const errors = await layerErrors(path, code);
    expect(errors).toHaveLength(1);
    // A fragment is compared because an upward message also lists the allowed folders, which
    // change with the map.
    expect(errors[0]).toContain(message);
  });

  // A .tsx file directly in src/chart may use ui, and the engine may share platform's idb.
  // Relative imports of src/main.tsx go unchecked as it has no layer, and the rule does nothing
  // outside src/.
  it.each([
    [
      'src/app/x.ts',
      "import { FlameImpro } from '../improviser/flame_impro';\nconst e = import('../platform/engine');",
    ],
    [
      'src/improviser/x.ts',
      "import { Flame } from '../instrument/flame';\nimport type { ShowOverlay } from '../ui/host';",
    ],
    ['src/chart/cell_view.tsx', "import { State } from '../ui/state_bridge';\nimport { Sheet } from './sheet';"],
    ['src/chart/x.ts', "import { truthy } from '../lib/truth';\nimport { Chords } from '../theory';"],
    ['src/platform/engine/x.ts', "import { FileParser } from '../../midi';\nimport { openDB } from 'idb';"],
    [
      'src/midi/parser/x.ts',
      "import { FormatError } from '../format_error';\nimport { intDiv } from '../../lib/numbers';",
    ],
    ['src/main.tsx', "import { startApp } from './app/main';\nconst e = import('./platform/engine');"],
    ['e2e/pages/x.tsx', "import { startApp } from '../../src/app/main';"],
  ])('%s: imports down the map pass', async (path, code) => {
    expect(await layerErrors(path, code)).toEqual([]);
  });
});
