/**
 * Lint rule: imports inside src/ point down the map of layers only.
 *
 *   app                                   the shell; nothing imports it
 *   improviser, game                      features the shell hosts
 *   songs, instrument                     song screens and records; the touch surface
 *   ui                                    the shared look and React plumbing
 *   chart > theory, midi                  the musical core (the chart grid's view files may use ui)
 *   platform (platform/engine beside it)  browser services; the sound engine, reached through channels
 *   lib                                   small pure helpers, below everything
 *
 * A file may import its own folder and the folders listed for it below. The chart grid's view files
 * (src/chart/*.tsx) may also use ui, which therefore imports nothing of chart, so no two folders
 * import each other. Only the shell and the start-up (src/main.tsx) plug in the engine, and a few
 * packages are the business of one platform module each.
 */
import { dirname, extname, relative, resolve, sep } from 'node:path';

const SRC = resolve(import.meta.dirname, '../../src');

const CORE = ['theory', 'midi', 'lib'];

/** What each layer may import besides itself. */
const MAY_IMPORT = {
  app: ['improviser', 'game', 'songs', 'instrument', 'ui', 'chart', ...CORE, 'platform', 'engine'],
  improviser: ['songs', 'instrument', 'ui', 'chart', ...CORE, 'platform'],
  game: ['songs', 'instrument', 'ui', 'chart', ...CORE, 'platform'],
  songs: ['ui', 'chart', ...CORE, 'platform'],
  instrument: ['ui', 'chart', ...CORE, 'platform'],
  ui: [...CORE, 'platform'],
  'chart view': ['chart', 'ui', ...CORE],
  chart: CORE,
  theory: ['lib'],
  midi: ['lib'],
  engine: ['platform', 'midi', 'lib'],
  platform: ['lib'],
  lib: [],
};

/** Packages only one layer may import. */
const PACKAGE_HOMES = {
  spessasynth_core: 'engine',
  spessasynth_lib: 'engine',
  idb: 'platform',
};

/** The layer of a file or folder below src/, null for the start-up files at its root, undefined outside. */
function layerOf(path, { importer = false } = {}) {
  const rel = relative(SRC, path);
  if (rel === '' || rel.startsWith('..')) return undefined;
  const parts = rel.split(sep);
  if (parts.length === 1 && extname(parts[0]) !== '') return null;
  const [folder, sub] = parts;
  if (folder === 'platform' && sub === 'engine') return 'engine';
  if (folder === 'chart' && importer && parts.length === 2 && extname(sub) === '.tsx') return 'chart view';
  return folder;
}

const folderOf = (layer) =>
  layer === 'engine' ? 'src/platform/engine' : `src/${layer === 'chart view' ? 'chart' : layer}`;

function packageName(spec) {
  const parts = spec.split('/');
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** @type {import('eslint').Rule.RuleModule} */
export default {
  meta: {
    type: 'problem',
    docs: { description: 'Imports inside src/ point down the map of layers' },
    schema: [],
    messages: {
      upward: '{{from}} may not import {{to}}: imports point down the layers ({{from}} may use {{allowed}}).',
      unmapped: '{{folder}} is not a layer of the map: add it to tools/lint/layers.js first.',
      outside: 'Code in src/ imports nothing from outside src/ but packages.',
      package: '{{name}} is used only in {{home}}.',
    },
  },
  create(context) {
    const file = context.filename;
    const from = layerOf(file, { importer: true });
    if (from === undefined) return {};

    function check(node, spec) {
      if (typeof spec !== 'string') return;
      if (!spec.startsWith('.') && !spec.startsWith('/')) {
        const home = PACKAGE_HOMES[packageName(spec)];
        if (home !== undefined && from !== home && !(home === 'platform' && from === 'engine'))
          context.report({ node, messageId: 'package', data: { name: packageName(spec), home: folderOf(home) } });
        return;
      }
      if (from === null) return;
      if (!(from in MAY_IMPORT)) {
        context.report({ node, messageId: 'unmapped', data: { folder: folderOf(from) } });
        return;
      }
      const to = layerOf(resolve(dirname(file), spec));
      if (to === undefined) return context.report({ node, messageId: 'outside' });
      if (to === null || to === from || (from === 'chart view' && to === 'chart')) return;
      if (!(to in MAY_IMPORT)) return context.report({ node, messageId: 'unmapped', data: { folder: folderOf(to) } });
      if (MAY_IMPORT[from].includes(to)) return;
      const allowed = MAY_IMPORT[from].map(folderOf).join(', ') || 'nothing else';
      context.report({ node, messageId: 'upward', data: { from: folderOf(from), to: folderOf(to), allowed } });
    }

    const source = (node) => check(node.source, node.source?.value);
    return {
      ImportDeclaration: source,
      ExportAllDeclaration: source,
      ExportNamedDeclaration: (node) => node.source && source(node),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
      TSImportType: (node) => {
        const arg = node.argument;
        if (arg?.type === 'TSLiteralType' && arg.literal.type === 'Literal') check(arg, arg.literal.value);
      },
    };
  },
};
