/*
 * Checks the game's drawing helpers as plain values, without a canvas: countdown frames, time-left
 * text, sprite colours and the flight of a sprite.
 */
import { describe, expect, it } from 'vitest';
import { countdownFrame, spriteStyle, stepSprite, timeLeftText } from './game_drawing';

describe('the countdown', () => {
  // Halfway through a digit's second, at 2500 ms before the note, the height is 100 + 1000 × 0.5 =
  // 600 and the alpha is 127.5, floored to 127.
  it.each([
    [-3000, 2, 100, 255], // "3" as the countdown starts: 100 px tall, opaque
    [-2500, 2, 600, 127],
    [-2000, 1, 100, 255], // "2"
    [-1000, 0, 100, 255], // "1"
    [-1, 0, 1100 - 1000 / 1000, 0],
  ])('%d ms before the first note: digit image %d, %d px tall, alpha %d', (before, image, height, alpha) => {
    const frame = countdownFrame(5000, 5000 + before)!;
    expect(frame.image).toBe(image);
    expect(frame.height).toBeCloseTo(height, 6);
    expect(frame.alpha).toBe(alpha);
  });

  it('is over at the first note', () => {
    expect(countdownFrame(5000, 5000)).toBeNull();
  });
});

it.each([
  [65400, '01:05'],
  [9999, '00:09'],
  [600000, '10:00'],
  [6000000, '100:00'],
])('%d ms left reads %s', (ms, text) => {
  expect(timeLeftText(ms)).toBe(text);
});

// Each colour channel is capped at 255 and floored: at 2.5 red would be 382 and green is 127.5.
it.each([
  [0, 'rgb(255,0,0)'],
  [5, 'rgb(255,255,0)'],
  [10, 'rgb(0,255,0)'],
  [2.5, 'rgb(255,127,0)'],
])('a sprite graded %d is %s', (grade, color) => {
  expect(spriteStyle(grade).color).toBe(color);
});

describe('a flying sprite', () => {
  it('400 px from the score arrives after about one second', () => {
    let at: { x: number; y: number } | null = { x: 410, y: 8 };
    let frames = 0;
    // A frame covers 400 / 60 px; the frame whose step reaches the score returns null and is
    // counted too.
    while (at) {
      at = stepSprite(at, { x: 10, y: 8 }, 1 / 60);
      frames++;
    }
    expect(frames).toBe(60);
  });

  it('arrives at once when it is on the score already, and stays put in a frame of no time', () => {
    expect(stepSprite({ x: 10, y: 8 }, { x: 10, y: 8 }, 0)).toBeNull();
    expect(stepSprite({ x: 50, y: 8 }, { x: 10, y: 8 }, 0)).toEqual({ x: 50, y: 8 });
  });
});
