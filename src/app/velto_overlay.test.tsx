// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FlameImpro } from '../improviser/flame_impro';
import { Assets } from '../platform/assets';
import { setEngine } from '../platform/method_channel';
import { ModalHost, ModalHostView } from '../ui/modal_host';
import { Preferences } from '../platform/preferences';
import { RecordingFakeEngine, flushCalls } from '../platform/recording_fake_engine';
import { Screen, type HostedSurface } from '../ui/host';
import { ImproDispatcher } from './impro_dispatcher';
import { VeltoOverlay } from './velto_overlay';

let fake: RecordingFakeEngine;
beforeEach(() => {
  fake = RecordingFakeEngine.install();
  Preferences.resetForTests();
  ImproDispatcher.reset();
  // The track list loads its first track: here there is none to load.
  Assets.setSource(() => Promise.reject(new Error('no assets here')));
});
afterEach(() => {
  cleanup();
  Assets.setSource(null);
  ModalHost.resetForTests();
  setEngine(null);
});

/**
 * Neither a FlameGame nor a FlameImpro, so the track list gets null as its old game, and the score
 * and improvise screens would draw nothing over it.
 */
const hosted: HostedSurface = { build: () => null, end: () => true };
/**
 * Applies the change without redrawing anything. The IMPROVISE test also compares this very
 * function by identity.
 */
const hostSetState = (change?: () => void) => change?.();

/**
 * Mounts the modal view first, then opens the overlay inside act, so its content is in the
 * document on return. The promise settles only when the overlay closes, so tests that leave it
 * open discard it. Inside this function `screen` is the menu screen, not the Testing Library
 * object.
 */
function open(screen: Screen): Promise<HostedSurface | undefined> {
  render(<ModalHostView />);
  let result!: Promise<HostedSurface | undefined>;
  act(() => {
    result = ModalHost.showModal<HostedSurface>(
      () => <VeltoOverlay screen={screen} game={hosted} hostSetState={hostSetState} />,
      { barrierDismissible: false, backDismissible: false },
    );
  });
  return result;
}

/**
 * Sends a pointer press and release with one pointer id instead of a click event. The label sits
 * inside the button, hence the climb to the nearest button element.
 */
const tap = (label: string) =>
  act(() => {
    const b = screen.getByText(label).closest('button')!;
    fireEvent.pointerDown(b, { pointerId: 1, pointerType: 'touch' });
    fireEvent.pointerUp(b, { pointerId: 1, pointerType: 'touch' });
  });

/**
 * The overlay writes the enum member's name into data-screen, so this yields "GAME" and not a
 * number, or undefined when no overlay is open.
 */
const shown = () => document.querySelector<HTMLElement>('.velto-overlay')?.dataset.screen;

describe('the overlay and the welcome screen', () => {
  it('shows the logo 180 wide over PLAY GAME and IMPROVISE at size 23, on the panel with radius 20', () => {
    void open(Screen.WELCOME);
    const img = screen.getByRole('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('assets/images/mura.png');
    expect(img.getAttribute('width')).toBe('180');
    const labels = [...document.querySelectorAll<HTMLElement>('.velto-button-text')];
    expect(labels.map((l) => [l.textContent, l.style.fontSize, l.style.fontFamily])).toEqual([
      ['PLAY GAME', '23px', 'Black'],
      ['IMPROVISE', '23px', 'Black'],
    ]);
    const panel = document.querySelector<HTMLElement>('.velto-overlay')!;
    expect(panel.style.borderRadius).toBe('20px');
    // The style may read back as the hex text or as rgb(), so both spellings of the colour are
    // accepted.
    expect(panel.style.background.replace(/\s/g, '').toLowerCase()).toMatch(/#c2c2c0|rgb\(194,194,192\)/);
  });

  it('PLAY GAME switches the same overlay to the track list, whose MENU brings a fresh welcome screen back', () => {
    void open(Screen.WELCOME);
    const panel = document.querySelector('.velto-overlay');
    const img = screen.getByRole('img');
    tap('PLAY GAME');
    expect(shown()).toBe('GAME');
    expect(screen.queryByText('IMPROVISE')).toBeNull();
    tap('MENU');
    expect(shown()).toBe('WELCOME');
    // Switching changes only the key of the fragment inside the panel: 0 at first, 1 for the track
    // list, 2 for the second welcome screen. The panel element therefore survives while the logo
    // is made anew.
    expect(document.querySelector('.velto-overlay')).toBe(panel);
    expect(screen.getByRole('img')).not.toBe(img); // a new view, not the old one kept
    expect(ModalHost.entries()).toHaveLength(1);
  });

  it('IMPROVISE closes the overlay with a new improviser made with the home page\'s refresh, the newest on "velto/impro"', async () => {
    const result = open(Screen.WELCOME);
    tap('IMPROVISE');
    const impro = await result;
    expect(impro).toBeInstanceOf(FlameImpro);
    expect((impro as FlameImpro).hostSetState).toBe(hostSetState);
    expect(ModalHost.entries()).toHaveLength(0);
    await flushCalls();
    // The whole log holds one call, sent by the new improviser's constructor. Opening the overlay
    // and closing it send nothing themselves.
    expect(fake.log()).toEqual([['changePatch', 0]]);
    expect(ImproDispatcher.targetFor({ method: 'saveDone', arguments: '/x.flac' })).toBe(impro);
    expect(await fake.emit('velto/impro', 'saveDone', '/x.flac')).toBeNull();
  });
});
