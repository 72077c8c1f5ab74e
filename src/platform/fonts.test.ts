/*
 * Checks that the font list is read, that each listed file becomes a face, and that faces which
 * fail are left out without failing the whole load. The tests put a fake source behind Assets with
 * serve and pass loadFontsInto a recording host, so no browser font API is needed. File contents
 * are short texts that travel as bytes and are decoded again by the host, which shows which file
 * ended up in which face.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AssetError, Assets } from './assets';
import { FONT_LIST, loadFontsInto, type FontHost } from './fonts';

// The source is state shared through Assets, so a test's files would otherwise still be served to
// the next one.
afterEach(() => Assets.setSource(null));

function serve(files: Record<string, string>): void {
  Assets.setSource(async (key) => {
    if (!(key in files)) throw new AssetError(key, 'missing');
    return new TextEncoder().encode(files[key]);
  });
}

/**
 * The entries of failing are file contents, not family names, so one of two faces of the same
 * family can be made to fail. A face is recorded in made when it is created, but in added only
 * after its load has resolved.
 */
function recordingHost(failing: string[] = []) {
  const made: { family: string; text: string; descriptors: FontFaceDescriptors }[] = [];
  const added: string[] = [];
  const host: FontHost = {
    makeFace(family, bytes, descriptors) {
      const text = new TextDecoder().decode(bytes);
      made.push({ family, text, descriptors });
      return {
        load: () => (failing.includes(text) ? Promise.reject(new Error('bad font')) : Promise.resolve()),
        family,
      } as { load(): Promise<unknown> };
    },
    add(face) {
      added.push((face as { family: string }).family);
    },
  };
  return { host, made, added };
}

/**
 * Two faces share the family Medium and differ in file and character range, so results have to be
 * counted per face, not per family.
 */
const list = JSON.stringify({
  faces: [
    { family: 'iReal', file: 'fonts/ireal.otf', weight: '1 1000' },
    { family: 'Medium', file: 'fonts/m.woff2', weight: '1 600', unicodeRange: 'U+0000-00FF' },
    { family: 'Medium', file: 'fonts/acc.otf', weight: '1 600', unicodeRange: 'U+266D, U+266F' },
  ],
});

describe('loadFontsInto', () => {
  it('makes one face per listed file with its weights and range, and adds it once loaded', async () => {
    serve({
      [FONT_LIST]: list,
      'assets/fonts/ireal.otf': 'I',
      'assets/fonts/m.woff2': 'M',
      'assets/fonts/acc.otf': 'A',
    });
    const { host, made, added } = recordingHost();
    expect(await loadFontsInto(host)).toEqual(['iReal', 'Medium', 'Medium']);
    expect(made).toEqual([
      { family: 'iReal', text: 'I', descriptors: { weight: '1 1000', display: 'block' } },
      { family: 'Medium', text: 'M', descriptors: { weight: '1 600', display: 'block', unicodeRange: 'U+0000-00FF' } },
      {
        family: 'Medium',
        text: 'A',
        descriptors: { weight: '1 600', display: 'block', unicodeRange: 'U+266D, U+266F' },
      },
    ]);
    expect(added).toEqual(['iReal', 'Medium', 'Medium']);
  });

  // The two failures come at different steps: iReal has no served file, so its bytes never load,
  // while the face with the text "broken" is made and then rejects in load(). One Medium face
  // remains.
  it('leaves out a face whose file is missing or broken and still resolves', async () => {
    serve({ [FONT_LIST]: list, 'assets/fonts/m.woff2': 'M', 'assets/fonts/acc.otf': 'broken' });
    const { host, added } = recordingHost(['broken']);
    expect(await loadFontsInto(host)).toEqual(['Medium']);
    expect(added).toEqual(['Medium']);
  });

  // The first two cases throw while the list is loaded or parsed and are caught; the third parses
  // well but has no faces array, so it gives an empty list.
  it.each([
    ['no font list', {}],
    ['a malformed font list', { [FONT_LIST]: '{"faces": 3' }],
    ['a list without faces', { [FONT_LIST]: '{}' }],
  ])('resolves with nothing for %s', async (_what, files: Record<string, string>) => {
    serve(files);
    const { host, made } = recordingHost();
    expect(await loadFontsInto(host)).toEqual([]);
    expect(made).toEqual([]);
  });

  // The first two entries are dropped when the list is read. The third has the right shape, so it
  // passes that filter and drops out only when its bytes cannot be loaded.
  it('skips list entries that are not faces, and file names that leave the assets folder', async () => {
    serve({
      [FONT_LIST]: JSON.stringify({
        faces: [
          { family: 'X' },
          null,
          { family: 'Evil', file: '../index.html', weight: '400' },
          { family: 'iReal', file: 'fonts/ireal.otf', weight: '400' },
        ],
      }),
      'assets/fonts/ireal.otf': 'I',
    });
    const { host } = recordingHost();
    expect(await loadFontsInto(host)).toEqual(['iReal']);
  });
});
