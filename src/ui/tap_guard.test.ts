// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTapGuard } from './tap_guard';

let remove: () => void;
/** Clicks that reached the page (bubbled to the document). */
let heard: string[];

beforeEach(() => {
  // The row and barrier sit outside `#page`, so neither contains the button nor lies inside it: a
  // click there after a press on the button is unrelated to that press.
  document.body.innerHTML = `
    <div id="page">
      <button id="open"><span id="open-label">Settings</span></button>
      <label id="field"><span id="field-name">Tempo</span><input id="tempo"></label>
    </div>
    <div id="barrier"><div id="row">a row</div></div>`;
  heard = [];
  document.addEventListener('click', onHeard);
  remove = installTapGuard(window);
});

afterEach(() => {
  // Brings the install count to zero, which discards the remembered presses with the listeners.
  // The next test then starts with no press, as the case of a click without one needs.
  remove();
  document.removeEventListener('click', onHeard);
});

/**
 * Listens in the bubble phase, so a click the guard stops while capturing at the window never gets
 * recorded.
 */
function onHeard(e: Event) {
  heard.push((e.target as Element).id);
}

const el = (id: string) => document.getElementById(id)!;

function press(id: string, pointerId = 1) {
  el(id).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId }));
}

/** A click as a browser sends it after a press: `detail` 1 (0 for Enter or Space), on the pointer given. */
function click(id: string, { detail = 1, pointerId = 1 } = {}): boolean {
  // Without `cancelable`, `preventDefault` would have no effect and a dropped click would be
  // returned as passed.
  const e = new PointerEvent('click', { bubbles: true, cancelable: true, detail, pointerId });
  el(id).dispatchEvent(e);
  return !e.defaultPrevented;
}

describe('the tap guard', () => {
  it.each([
    ['on the element pressed', 'open', 'open', true],
    ['on the element holding the one pressed (released beside the label)', 'open-label', 'open', true],
    ['inside the element pressed', 'open', 'open-label', true],
    ['on the control of the label pressed', 'field-name', 'tempo', true],
    ['on what the tap opened under the finger (a barrier)', 'open-label', 'barrier', false],
    ['on a row that came under the finger', 'open-label', 'row', false],
  ])('a click %s: passes %s', (_name, pressed, hit, passes) => {
    press(pressed);
    expect(click(hit)).toBe(passes);
    expect(heard).toEqual(passes ? [hit] : []);
  });

  it('the click after a tap whose button went away (a dialog closed by it) reaches nothing under it', () => {
    press('open-label');
    // Detaches the pressed label along with its button, so the guard finds the press target
    // disconnected and refuses the click.
    el('open').remove();
    expect(click('row')).toBe(false);
    expect(heard).toEqual([]);
  });

  it('Enter or Space (no pointer), and a click with no press before it, always pass', () => {
    expect(click('row')).toBe(true);
    press('open');
    expect(click('row', { detail: 0 })).toBe(true);
    expect(heard).toEqual(['row', 'row']);
  });

  it('each finger clicks what it pressed: a finger held on the page does not hide a tap of another', () => {
    press('row', 3); // a finger held down
    press('open', 4); // another finger taps
    expect(click('open', { pointerId: 4 })).toBe(true);
    // Finger 4 pressed last, yet this click is matched to finger 3's own press on the row.
    expect(click('row', { pointerId: 3 })).toBe(true);
    // A click does not use up its press: pointer 4 still stands for `open`, so the row is refused.
    expect(click('row', { pointerId: 4 })).toBe(false);
    expect(heard).toEqual(['open', 'row']);
  });

  it('installed twice, it guards until both have removed it', () => {
    const second = installTapGuard(window);
    // The count goes from 2 to 1, so the listeners stay.
    remove();
    press('open');
    expect(click('row')).toBe(false);
    second();
    second(); // a second call does nothing
    press('open');
    expect(click('row')).toBe(true);
    remove = () => undefined;
  });
});
