// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalHost, ModalHostView } from './modal_host';
import { VeltoMenu, menuKey, menuLeft, type VeltoMenuEntry } from './velto_menu';

// The tree is unmounted first, then the modal host, which the tests share, is reset so that no
// open menu reaches the next test.
afterEach(() => {
  cleanup();
  ModalHost.resetForTests();
});

/**
 * Two entries with a view and one with text alone cover both ways an option gets its name; the
 * glyphs themselves must not be read out.
 */
const ENTRIES: VeltoMenuEntry<string>[] = [
  { value: 'x', text: 'Repeat the last bar', view: <b>{'\ue021'}</b>, checked: false },
  { value: 'r', text: 'Repeat the last two bars', view: <b>{'\ue022'}</b>, checked: true },
  { value: 'n', text: 'No chord', checked: false },
];

/**
 * The default spy is created anew on each call, so the tests do not share recorded calls.
 */
function show(onSelect = vi.fn(), selected: number | null = null) {
  render(
    <ModalHostView>
      <VeltoMenu label="Cell signs" entries={ENTRIES} selected={selected} face="⋮" onSelect={onSelect} />
    </ModalHostView>,
  );
  return { onSelect, face: screen.getByRole('button', { name: 'Cell signs' }) };
}

/** Lets the menu's promise answer. */
const settle = () => act(async () => await Promise.resolve());

describe('VeltoMenu', () => {
  it('shows its own face, and a listbox of named options with check marks', async () => {
    const { face } = show();
    expect(face.textContent).toBe('⋮');
    expect(face.getAttribute('aria-haspopup')).toBe('listbox');
    fireEvent.click(face);
    const list = screen.getByRole('listbox', { name: 'Cell signs' });
    const options = screen.getAllByRole('option');
    // An option with a view is named by `aria-label`, a plain one by its text. The empty check
    // span of 'No chord' adds nothing to that text.
    expect(options.map((o) => o.getAttribute('aria-label') ?? o.textContent)).toEqual([
      'Repeat the last bar',
      'Repeat the last two bars',
      'No chord',
    ]);
    expect(options.map((o) => o.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false']);
    expect(options[1].querySelector('.velto-menu-check')?.textContent).toBe('\ue5ca');
    // Focus sits on the list, not on an option; the list handles the keys and points at the active
    // entry by id.
    expect(document.activeElement).toBe(list);
  });

  it('fires on every choice, the checked entry and the shown one included', async () => {
    const { onSelect, face } = show(vi.fn(), 1);
    // The second round also shows that the menu opens again after a choice.
    for (let k = 0; k < 2; k++) {
      fireEvent.click(face);
      fireEvent.click(screen.getAllByRole('option')[1]);
      // `onSelect` runs only after the awaited modal answers, so the click alone is not enough.
      await settle();
    }
    expect(onSelect.mock.calls).toEqual([
      ['r', 1],
      ['r', 1],
    ]);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('goes by keyboard: arrows move, Enter chooses, Escape closes with no choice', async () => {
    const { onSelect, face } = show();
    // This key only opens the menu. With nothing selected, entry 0 starts active rather than entry
    // 1.
    fireEvent.keyDown(face, { key: 'ArrowDown' });
    await settle();
    const list = screen.getByRole('listbox');
    const active = () => list.getAttribute('aria-activedescendant');
    const ids = screen.getAllByRole('option').map((o) => o.id);
    expect(active()).toBe(ids[0]);
    // From entry 0, three presses go 1, 2, 2: the last entry holds and does not wrap to the first.
    fireEvent.keyDown(list, { key: 'ArrowDown' });
    fireEvent.keyDown(list, { key: 'ArrowDown' });
    fireEvent.keyDown(list, { key: 'ArrowDown' });
    expect(active()).toBe(ids[2]);
    fireEvent.keyDown(list, { key: 'ArrowUp' });
    fireEvent.keyDown(list, { key: 'Enter' });
    await settle();
    expect(onSelect.mock.calls).toEqual([['r', 1]]);

    fireEvent.click(face);
    // Escape closes without an index, so `onSelect` is skipped and its count stays at the one
    // earlier choice.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    await settle();
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onSelect).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowDown', 4, 4],
    ['ArrowUp', 0, 0],
    ['Home', 3, 0],
    ['End', 1, 4],
    ['Enter', 2, 'choose'],
    [' ', 2, 'choose'],
    ['Escape', 2, 'close'],
    ['Tab', 2, 'close'],
    ['a', 2, null],
  ])('key %j on entry %i of 5 gives %j', (key, active, result) => {
    // With 5 entries the indexes run from 0 to 4. A result of 0 is a real entry, while null means
    // the key is left alone.
    expect(menuKey(key, active, 5)).toBe(result);
  });

  it('keeps a menu wider than the room right of its face on the screen', () => {
    // The rightmost left edge is 390 - 8 - 120 = 262, so 300 is pulled back; 20 already fits, and
    // 2 is raised to the margin of 8.
    expect(menuLeft(300, 120, 390)).toBe(262);
    expect(menuLeft(20, 120, 390)).toBe(20);
    expect(menuLeft(2, 120, 390)).toBe(8);
  });
});
