/*
 * Checks the window placement arithmetic and the monitor listing parser against exact rectangles.
 * The placement cases feed one table through placeMainWindow, while the parser cases read literal
 * listings and reuse the same two monitor rectangles as expected output. No real display is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { parseMonitors } from '../desktop/headedServices.js';
import { placeMainWindow } from './windowPlacement.js';

const LEFT = { x: 0, y: 0, width: 800, height: 900 };
const RIGHT = { x: 800, y: 0, width: 800, height: 900 };
/**
 * Wider than either monitor but not taller, so only the width has to shrink.
 */
const size = { width: 1200, height: 800 };

describe('placeMainWindow on two 800 px monitors', () => {
  // Where a saved window touches a monitor, the preferred one is the other, so falling back to it
  // would fail the case. Saved at x 500, the 1200 px window covers 300 px of LEFT and 800 px of
  // RIGHT, so RIGHT wins.
  it.each([
    [
      'new: centred on the preferred one, shrunk to it',
      size,
      RIGHT,
      { x: 800, y: 50, width: 800, height: 800 },
    ],
    [
      'saved across both: onto the one holding most of it',
      { ...size, x: 500, y: 40 },
      LEFT,
      { x: 800, y: 40, width: 800, height: 800 },
    ],
    [
      'saved partly below the bottom: lifted inside',
      { width: 700, height: 600, x: 20, y: 850 },
      RIGHT,
      { x: 20, y: 300, width: 700, height: 600 },
    ],
    [
      'saved left of every monitor: onto the nearest it touches',
      { width: 700, height: 600, x: -650, y: 10 },
      RIGHT,
      { x: 0, y: 10, width: 700, height: 600 },
    ],
    [
      'saved off every monitor: onto the preferred one',
      { width: 700, height: 600, x: 5000, y: 10 },
      RIGHT,
      { x: 900, y: 10, width: 700, height: 600 },
    ],
    [
      'saved and fitting: kept',
      { width: 700, height: 600, x: 850, y: 100 },
      LEFT,
      { x: 850, y: 100, width: 700, height: 600 },
    ],
  ])('%s', (_name, asked, preferred, placed) => {
    expect(placeMainWindow(asked, [LEFT, RIGHT], preferred)).toEqual(placed);
  });
});

describe('parseMonitors', () => {
  it('reads the primary one and leaves out the monitor that is the sum of two others', () => {
    // Entry 2 spans 0 to 1600, exactly the other two side by side; the asterisk marks the primary.
    const listing = `Monitors: 3
 0: *B 800/211x900/238+800+0 
 1: A 800/211x900/238+0+0 
 2: +screen 1600/423x900/238+0+0  screen
`;
    expect(parseMonitors(listing)).toEqual([
      { ...RIGHT, primary: true },
      { ...LEFT, primary: false },
    ]);
  });

  it('keeps one output that is the only monitor', () => {
    expect(parseMonitors('Monitors: 1\n 0: +*eDP-1 1920/344x1080/194+0+0  eDP-1\n')).toEqual([
      { x: 0, y: 0, width: 1920, height: 1080, primary: true },
    ]);
  });
});
