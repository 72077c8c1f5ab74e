/*
 * Pins the delivery rules of `CellStream`: order, timing, buffering and a single listener at a
 * time. Listeners push what they receive into arrays, which are checked synchronously where
 * nothing may have arrived yet and again after `flush`. Each test builds its own streams, so no
 * queue carries over.
 */
import { describe, expect, it } from 'vitest';
import { CellStream } from './cell_stream';

/**
 * A zero timeout runs after the microtask queue has drained, so rounds scheduled by earlier rounds
 * are finished too.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('CellStream', () => {
  it('delivers in order, after the adding code has finished', async () => {
    const stream = new CellStream<number>();
    const got: number[] = [];
    stream.listen((v) => got.push(v));
    stream.add(1);
    stream.add(2);
    expect(got).toEqual([]);
    await flush();
    expect(got).toEqual([1, 2]);
  });

  it('keeps values added before anyone listens for the first listener', async () => {
    const stream = new CellStream<string>();
    stream.add('a');
    stream.add('b');
    await flush();
    const got: string[] = [];
    stream.listen((v) => got.push(v));
    expect(got).toEqual([]);
    await flush();
    expect(got).toEqual(['a', 'b']);
  });

  it('takes one listener at a time, and a new one after the old one cancelled', async () => {
    const stream = new CellStream<number>();
    const first: number[] = [];
    const sub = stream.listen((v) => first.push(v));
    expect(() => stream.listen(() => {})).toThrow();
    stream.add(1);
    // The round for 1 is already scheduled, but it looks up the listener only when it runs, so it
    // hands both values to the second one.
    sub.cancel();
    sub.cancel();
    expect(stream.hasListener).toBe(false);
    // A value pending when the listener left goes to the next listener, in order.
    stream.add(2);
    const second: number[] = [];
    stream.listen((v) => second.push(v));
    await flush();
    expect(first).toEqual([]);
    expect(second).toEqual([1, 2]);
  });

  it('keeps the order across streams added to one after the other', async () => {
    const a = new CellStream<string>();
    const b = new CellStream<string>();
    const log: string[] = [];
    a.listen((v) => log.push(`a:${v}`));
    b.listen((v) => log.push(`b:${v}`));
    a.add('1');
    b.add('2');
    a.add('3');
    await flush();
    // '3' joins the round a already had pending, ahead of b's: order holds within a stream, not
    // between streams.
    expect(log).toEqual(['a:1', 'a:3', 'b:2']);
  });

  it('delivers a value that a listener adds in a later round', async () => {
    const stream = new CellStream<number>();
    const got: number[] = [];
    stream.listen((v) => {
      got.push(v);
      if (v < 3) {
        stream.add(v + 1);
        expect(got.at(-1)).toBe(v);
      }
    });
    stream.add(1);
    await flush();
    expect(got).toEqual([1, 2, 3]);
  });
});
