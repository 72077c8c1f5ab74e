// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GameLoop, GameWidget, type Game, type GamePointerEvent, type Size } from './game_loop';

/** A game that logs every call it gets. */
function loggingGame(withCancel = false) {
  const log: string[] = [];
  // Builds one pointer handler that logs its name, the pointer id and the position, so a test can
  // compare order, ids and coordinates as plain text such as "down 1 2,3".
  const p = (name: string) => (e: GamePointerEvent) =>
    log.push(`${name} ${e.pointerId} ${e.position.x},${e.position.y}`);
  // `onPointerCancel` is absent unless `withCancel` is true, because `pointerCancel` picks its
  // path by whether the game has that method.
  const game: Game = {
    resize: (s: Size) => log.push(`resize ${s.width}x${s.height}`),
    update: (dt: number) => log.push(`update ${dt}`),
    render: () => log.push('render'),
    onPointerDown: p('down'),
    onPointerMove: p('move'),
    onPointerUp: p('up'),
    ...(withCancel ? { onPointerCancel: p('cancel') } : {}),
  };
  return { game, log };
}

/** A canvas stand-in whose 2D context records the transform calls. */
function fakeCanvas() {
  const ctxLog: string[] = [];
  const ctx = {
    setTransform: (...m: number[]) => ctxLog.push(`transform ${m.join(',')}`),
    clearRect: (...r: number[]) => ctxLog.push(`clear ${r.join(',')}`),
  };
  // The cast is needed because the object carries just the members `GameLoop` touches: the two
  // sizes it writes and `getContext`.
  const canvas = { width: 300, height: 150, getContext: () => ctx } as unknown as HTMLCanvasElement;
  return { canvas, ctxLog };
}

describe('GameLoop', () => {
  it('lays out, then runs update(0) and render on the first frame and real frame times after', () => {
    const { game, log } = loggingGame();
    const { canvas, ctxLog } = fakeCanvas();
    const loop = new GameLoop(game, canvas);
    // This call returns before the clock is set, so the next frame, at the same time 1000, still
    // counts as the first and gives `update 0`.
    loop.frame(1000); // not laid out: nothing
    loop.layout({ width: 390, height: 844 }, 3);
    loop.frame(1000);
    // 16.5 ms after the previous frame, divided by 1000, gives the 0.0165 seconds expected below.
    loop.frame(1016.5);
    expect(log).toEqual(['resize 390x844', 'update 0', 'render', 'update 0.0165', 'render']);
    // backing store at the capped ratio 2, cleared and scaled before each render
    expect([canvas.width, canvas.height]).toEqual([780, 1688]);
    // The first three entries belong to the first drawn frame. The identity transform has to come
    // before the clear, since the clear is given in backing-store pixels (780 by 1688); the scale
    // of 2 then lets the game draw in CSS pixels.
    expect(ctxLog.slice(0, 3)).toEqual(['transform 1,0,0,1,0,0', 'clear 0,0,780,1688', 'transform 2,0,0,2,0,0']);
  });

  it('tells the game of a new layout only when the size or the pixel ratio changed', () => {
    const { game, log } = loggingGame();
    const loop = new GameLoop(game, fakeCanvas().canvas);
    loop.layout({ width: 400, height: 800 }, 1);
    loop.layout({ width: 400, height: 800 }, 1);
    // The size is unchanged but the ratio goes from 1 to 2, so the backing store must grow and the
    // game hears the same size a second time.
    loop.layout({ width: 400, height: 800 }, 2);
    loop.layout({ width: 800, height: 400 }, 2);
    expect(log).toEqual(['resize 400x800', 'resize 400x800', 'resize 800x400']);
  });

  // Each row is ratio, then expected backing width and height for a 400 by 800 box: 1.5 gives 600
  // by 1200, and a ratio of 0 falls back to 1.
  it.each([
    [1, 400, 800],
    [1.5, 600, 1200],
    [0, 400, 800],
  ])('follows a device pixel ratio of %f', (ratio, w, h) => {
    const { canvas } = fakeCanvas();
    new GameLoop(loggingGame().game, canvas).layout({ width: 400, height: 800 }, ratio);
    expect([canvas.width, canvas.height]).toEqual([w, h]);
  });

  it('starts the frame clock again after a pause', () => {
    const { game, log } = loggingGame();
    const loop = new GameLoop(game, fakeCanvas().canvas);
    loop.layout({ width: 10, height: 10 }, 1);
    loop.frame(0);
    loop.frame(5000);
    // Without the restart the frame at 90000 would report the 85 seconds since the frame at 5000;
    // with it, dt is 0 again.
    loop.restartClock();
    loop.frame(90000);
    expect(log.filter((l) => l.startsWith('update'))).toEqual(['update 0', 'update 5', 'update 0']);
  });

  it('delivers pointers at once, moves only while down, and each lift once', () => {
    const { game, log } = loggingGame();
    const loop = new GameLoop(game, fakeCanvas().canvas);
    loop.pointerMove(1, { x: 1, y: 1 }); // hover: not down
    loop.pointerDown(1, { x: 2, y: 3 });
    loop.pointerMove(1, { x: 4, y: 5 });
    loop.pointerUp(1, { x: 6, y: 7 });
    // The first lift removed pointer 1 from the loop's map, so this second one finds no entry and
    // reaches no handler.
    loop.pointerUp(1, { x: 6, y: 7 });
    loop.pointerCancel(1); // the capture lost after the lift
    expect(log).toEqual(['down 1 2,3', 'move 1 4,5', 'up 1 6,7']);
  });

  it.each([
    [false, 'up 4 8,9'],
    [true, 'cancel 4 8,9'],
  ])('hands a cancel to onPointerCancel when the game has it (%s), else to onPointerUp', (withCancel, expected) => {
    const { game, log } = loggingGame(withCancel);
    const loop = new GameLoop(game, fakeCanvas().canvas);
    loop.pointerDown(4, { x: 8, y: 9 });
    // No position is passed, so the event carries the last one stored, 8,9 from the press.
    loop.pointerCancel(4);
    expect(log).toEqual(['down 4 8,9', expected]);
  });

  it('releases every pointer still down through the up path, at its last position', () => {
    // The game has a cancel handler on purpose: the expected log shows `releaseAll` still using
    // `onPointerUp`.
    const { game, log } = loggingGame(true);
    const loop = new GameLoop(game, fakeCanvas().canvas);
    loop.pointerDown(1, { x: 1, y: 1 });
    loop.pointerDown(2, { x: 2, y: 2 });
    loop.pointerMove(2, { x: 3, y: 3 });
    loop.pointerUp(1);
    loop.releaseAll();
    // The first release emptied the map, so a repeat adds nothing to the log.
    loop.releaseAll();
    expect(log).toEqual(['down 1 1,1', 'down 2 2,2', 'move 2 3,3', 'up 1 1,1', 'up 2 3,3']);
  });
});

describe('GameWidget', () => {
  // Unmounting after each test runs the effect's cleanup, which stops the frame loop and takes the
  // listeners off `document` and `window` before the next test.
  afterEach(() => cleanup());

  function mount(game: Game) {
    const view = render(<GameWidget game={game} />);
    const canvas = view.container.querySelector('canvas')!;
    // Replaced after rendering, so the first layout was measured without it; pointer positions are
    // read from it later. With left 10 and top 20, a client point 110,220 becomes 100,200 on the
    // surface.
    canvas.getBoundingClientRect = () => ({
      left: 10,
      top: 20,
      width: 400,
      height: 800,
      right: 410,
      bottom: 820,
      x: 10,
      y: 20,
      toJSON: () => ({}),
    });
    return { view, canvas };
  }
  const pointer = (type: string, id: number, x: number, y: number) =>
    new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true, button: 0, pointerType: 'touch' });

  it('takes every touch without scrolling, selecting or a long-press menu', () => {
    const { canvas } = mount(loggingGame().game);
    expect(canvas.style.touchAction).toBe('none');
    expect(canvas.style.userSelect).toBe('none');
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const menu = new Event('contextmenu', { cancelable: true });
    canvas.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });

  it('delivers pointers in surface coordinates, a lost capture as a cancel, and frames from requestAnimationFrame', async () => {
    const { game, log } = loggingGame();
    const { canvas } = mount(game);
    const capture = vi.spyOn(canvas, 'setPointerCapture');
    canvas.dispatchEvent(pointer('pointerdown', 3, 110, 220));
    canvas.dispatchEvent(pointer('pointermove', 3, 120, 230));
    // The event's own 0,0 is ignored: a lost capture reports the last stored position, 110,210,
    // and reaches `onPointerUp` because this game has no cancel handler. The `pointerup` after it
    // is then dropped.
    canvas.dispatchEvent(pointer('lostpointercapture', 3, 0, 0));
    canvas.dispatchEvent(pointer('pointerup', 3, 0, 0));
    expect(capture).toHaveBeenCalledWith(3);
    expect(log.filter((l) => !/^(resize|update|render)/.test(l))).toEqual([
      'down 3 100,200',
      'move 3 110,210',
      'up 3 110,210',
    ]);
    // Waits in real time so that at least one animation frame can run before the log is checked
    // for `update 0`.
    await act(() => new Promise((r) => setTimeout(r, 60)));
    expect(log[0]).toMatch(/^resize /);
    expect(log).toContain('update 0');
  });

  it('lifts every finger when the page is hidden and when the view goes away', () => {
    const { game, log } = loggingGame();
    const { canvas, view } = mount(game);
    canvas.dispatchEvent(pointer('pointerdown', 1, 10, 20));
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    hidden.mockRestore();
    // Pointer 2 is left down so that the unmount has something to release; 30,40 less the box's
    // corner gives 20,20.
    canvas.dispatchEvent(pointer('pointerdown', 2, 30, 40));
    view.unmount();
    expect(log.filter((l) => /^(down|up)/.test(l))).toEqual(['down 1 0,0', 'up 1 0,0', 'down 2 20,20', 'up 2 20,20']);
  });

  it('lifts the fingers on the old game when another game takes the view', () => {
    const first = loggingGame();
    const second = loggingGame();
    const { canvas, view } = mount(first.game);
    canvas.dispatchEvent(pointer('pointerdown', 1, 10, 20));
    // The effect depends on `game`, so the swap first runs the old effect's cleanup, which lifts
    // pointer 1 on the first game. The second game gets a new loop with no pointers down.
    view.rerender(<GameWidget game={second.game} />);
    expect(first.log.filter((l) => /^(down|up)/.test(l))).toEqual(['down 1 0,0', 'up 1 0,0']);
    expect(second.log.filter((l) => /^(down|up)/.test(l))).toEqual([]);
  });
});
