// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModalHost, ModalHostView } from './modal_host';

// The modal stack lives outside React, so a modal left open by one test would show up in the next.
// The view is unmounted first and has unsubscribed by the time the stack is emptied. Ids keep
// counting up across tests, so a press remembered from an earlier modal can't match a later one.
afterEach(() => {
  cleanup();
  ModalHost.resetForTests();
});

function page() {
  return render(
    <ModalHostView>
      <button>page</button>
    </ModalHostView>,
  );
}

/**
 * Queried afresh on each call, in stack order: index 0 is the oldest modal, the last one is on
 * top.
 */
const layers = () => [...document.querySelectorAll<HTMLElement>('.modal-host-layer')];

/** A tap: pressed and released on `el`, then the click. */
function tapOn(el: Element) {
  // The press has to come before the click: the layer's pointer-down handler stores the modal's
  // id, and its click handler closes the modal only if that id matches. `detail: 1` marks the
  // click as a pointer's; a key's click carries 0.
  act(() => {
    fireEvent.pointerDown(el, { pointerId: 1 });
    fireEvent.pointerUp(el, { pointerId: 1 });
    fireEvent.click(el, { detail: 1 });
  });
}

describe('ModalHost', () => {
  it('stacks modals in open order, makes everything below the top one inert, and resolves each with its result', async () => {
    page();
    let first!: Promise<string | undefined>;
    let second!: Promise<number | undefined>;
    // Opening inside `act` flushes the render, so the layers can be read right after.
    act(() => {
      first = ModalHost.showModal<string>((close) => <button onClick={() => close('one')}>first</button>);
      second = ModalHost.showModal<number>((close) => <button onClick={() => close(2)}>second</button>);
    });
    expect(layers().map((l) => l.textContent)).toEqual(['first', 'second']);
    expect(screen.getByText('page').closest('.modal-host-page')?.hasAttribute('inert')).toBe(true);
    expect(layers().map((l) => l.hasAttribute('inert'))).toEqual([true, false]);

    act(() => fireEvent.click(screen.getByText('second')));
    expect(await second).toBe(2);
    expect(layers().map((l) => [l.textContent, l.hasAttribute('inert')])).toEqual([['first', false]]);
    act(() => fireEvent.click(screen.getByText('first')));
    expect(await first).toBe('one');
    expect(layers()).toEqual([]);
    expect(screen.getByText('page').closest('.modal-host-page')?.hasAttribute('inert')).toBe(false);
  });

  it('a tap beside the modal closes it with no result only when allowed; a tap inside does not', async () => {
    page();
    let open!: Promise<unknown>;
    let closed = false;
    act(() => {
      open = ModalHost.showModal(() => <p>fixed</p>, { barrierDismissible: false });
    });
    // The tap does land on the barrier; it is the entry's `barrierDismissible` false that keeps
    // the modal open.
    tapOn(layers()[0]);
    expect(layers()).toHaveLength(1);

    act(() => {
      void ModalHost.showModal(() => <p>free</p>).then((r) => (closed = r === undefined));
    });
    tapOn(screen.getByText('free'));
    expect(layers()).toHaveLength(2);
    // The frame around the content carries `data-barrier` as well, so the space beside the dialog
    // counts as barrier, not just the layer itself.
    tapOn(layers()[1].querySelector('.modal-host-frame')!);
    // Closing resolves the promise at once, but its `then` callback runs in a microtask; this
    // await lets it run before `closed` is read.
    await Promise.resolve();
    expect(closed).toBe(true);
    expect(layers().map((l) => l.textContent)).toEqual(['fixed']);
    // `pop` doesn't look at `barrierDismissible`, so it closes even the modal that refused the
    // tap.
    expect(ModalHost.pop('done')).toBe(true);
    expect(await open).toBe('done');
    expect(ModalHost.pop()).toBe(false);
  });

  it.each([
    ['the click after the touch that opened it (pressed on the page)', 'page'],
    ['a press inside it that slid off onto the barrier', 'inside'],
  ])('%s does not close it; a tap on the barrier does', async (_name, pressed) => {
    page();
    let answered = false;
    act(() => {
      void ModalHost.showModal(() => <p>inside</p>).then(() => (answered = true));
    });
    act(() => {
      fireEvent.pointerDown(screen.getByText(pressed), { pointerId: 2 });
      // In both rows the click lands on the barrier, but the press never stored this modal's id: a
      // press on the page doesn't pass through the layer, and one on the content stores null.
      fireEvent.click(layers()[0].querySelector('.modal-host-frame')!, { detail: 1 });
    });
    await Promise.resolve();
    expect([layers().length, answered]).toEqual([1, false]);
    tapOn(layers()[0]);
    await Promise.resolve();
    expect([layers().length, answered]).toEqual([0, true]);
  });

  it('a modal that fails to draw shows why and CLOSE, which closes it with no result; the page stays', async () => {
    // React reports an error caught by a boundary through `console.error`; the spy keeps the
    // output quiet and lets the end of the test check that a report was made.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page();
    let result!: Promise<unknown>;
    const Broken = (): never => {
      throw new Error('The list cannot be read');
    };
    act(() => {
      // `build` merely creates the element, so `showModal` itself doesn't throw; the error comes
      // later, when React renders `Broken` inside the boundary.
      result = ModalHost.showModal(() => <Broken />);
    });
    expect(screen.getByRole('alert').textContent).toContain('The list cannot be read');
    act(() => {
      const close = screen.getByText('CLOSE').closest('button')!;
      fireEvent.pointerDown(close, { pointerId: 1, pointerType: 'touch' });
      fireEvent.pointerUp(close, { pointerId: 1, pointerType: 'touch' });
    });
    expect(await result).toBeUndefined();
    expect([layers(), screen.getByText('page').isConnected]).toEqual([[], true]);
    expect(errors).toHaveBeenCalled();
  });

  it('a click of no pointer (a key, a screen reader) always reaches the modal', async () => {
    page();
    const chosen: string[] = [];
    fireEvent.pointerDown(screen.getByText('page'));
    act(() => void ModalHost.showModal(() => <button onClick={() => chosen.push('inside')}>inside</button>));
    // The last press was on the page, as with a touch that opens a modal, yet `detail: 0` lets
    // this click through.
    act(() => fireEvent.click(screen.getByText('inside'), { detail: 0 }));
    expect(chosen).toEqual(['inside']);
  });

  it.each(['barrier', 'control'] as const)(
    'the click that follows the touch which opened a modal, on its %s, is not taken as a tap of the modal',
    async (where) => {
      page();
      const chosen: string[] = [];
      let result!: Promise<unknown>;
      // A function, because the element doesn't exist until the modal has opened.
      const target = () => (where === 'barrier' ? layers()[0] : screen.getByText('inside'));
      // The touch's press; on its release the modal opens under the finger.
      fireEvent.pointerDown(screen.getByText('page'));
      act(() => {
        result = ModalHost.showModal(() => <button onClick={() => chosen.push('inside')}>inside</button>);
      });
      // The browser's click after the touch lands on what now lies under the finger.
      act(() => fireEvent.click(target(), { detail: 1 }));
      // The host's own press check covers the barrier alone. The button has its own click handler,
      // so in the control case it is the tap guard, installed by the mounted view, that must stop
      // the click.
      expect([layers().length, chosen]).toEqual([1, []]);
      // A tap of the player's own, made once the modal is open, counts.
      fireEvent.pointerDown(target());
      act(() => fireEvent.click(target(), { detail: 1 }));
      // On the barrier the tap closes the modal and chooses nothing; on the control the modal
      // stays and its handler has run once, not twice.
      expect([layers().length, chosen]).toEqual(where === 'barrier' ? [0, []] : [1, ['inside']]);
      if (where === 'barrier') expect(await result).toBeUndefined();
    },
  );

  it('offers the back key to the top modal: refused where asked, else it closes with no result', async () => {
    // No view is mounted here: the stack opens, closes and answers without React.
    const overlay = ModalHost.showModal(() => 'overlay', { backDismissible: false });
    const dialog = ModalHost.showModal(() => 'dialog');
    expect(ModalHost.handleBack()).toBe(true);
    expect(await dialog).toBeUndefined();
    // True although the overlay stays open: a refused back press still counts as handled.
    expect(ModalHost.handleBack()).toBe(true);
    expect(ModalHost.entries()).toHaveLength(1);
    ModalHost.pop(1);
    expect(await overlay).toBe(1);
    expect(ModalHost.handleBack()).toBe(false);
  });

  it('a close function works once only', async () => {
    let close!: (r?: string) => void;
    // The comma expression keeps the close function for later and returns 'x' as the content.
    const p = ModalHost.showModal<string>((c) => ((close = c), 'x'));
    const other = ModalHost.showModal(() => 'y');
    close('a');
    // With the first modal gone, `other` is on top; the repeated call must neither change the
    // answer 'a' nor close `other`.
    close('b');
    expect(await p).toBe('a');
    expect(ModalHost.entries()).toHaveLength(1);
    ModalHost.pop();
    await other;
  });

  it('draws a modal with its own barrier colour and margin', () => {
    page();
    act(() => {
      void ModalHost.showModal(() => 'menu', { barrierColor: 'transparent', margin: { horizontal: 0 } });
      void ModalHost.showModal(() => 'plain');
    });
    const [menu, plain] = layers();
    expect(menu.style.background).toBe('transparent');
    const frame = menu.querySelector<HTMLElement>('.modal-host-frame')!;
    // A margin of 0 is a real value: it is compared with undefined, not tested for truth, so '0px'
    // is written. The vertical side wasn't given, so its property stays unset.
    expect(frame.style.getPropertyValue('--modal-margin-h')).toBe('0px');
    expect(frame.style.getPropertyValue('--modal-margin-v')).toBe('');
    expect(plain.getAttribute('style')).toBeNull();
    expect(plain.querySelector('.modal-host-frame')!.getAttribute('style')).toBeNull();
  });
});
