import { describe, expect, it } from 'vitest';
import { WINDOW } from '../../shell/windowSize.js';
import { firstBounds } from './windowBounds.js';

describe('the window opens within the work area, at most its own size', () => {
  it.each([
    // a laptop: the height is the work area's, the width its own, centred across
    ['1366×768', [0, 0, 1366, 768], { left: 43, top: 0, width: 1280, height: 768 }],
    ['1280×800', [0, 0, 1280, 800], { left: 0, top: 0, width: 1280, height: 800 }],
    // a panel at the top takes its share; a larger screen keeps the window at its own size
    ['1920×1080 less a panel', [0, 27, 1920, 1053], { left: 320, top: 124, width: 1280, height: 860 }],
    ['a second screen to the right', [1920, 0, 1366, 728], { left: 1963, top: 0, width: 1280, height: 728 }],
    // smaller than the least the window may be: the least, from the area's corner
    ['1024×600', [0, 0, 1024, 600], { left: 0, top: 0, width: 1024, height: 700 }],
    ['800×600', [0, 0, 800, 600], { left: 0, top: 0, width: 1024, height: 700 }],
  ])('%s', (_screen, area, bounds) => {
    expect(firstBounds(area, WINDOW)).toEqual(bounds);
  });
});
