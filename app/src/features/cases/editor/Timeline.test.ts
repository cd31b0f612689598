/*
 * Checks the geometry that paint returns, with nothing rendered: the row's place in the list
 * decides which line halves appear, and the hide flag alone decides the circle.
 */
import { describe, expect, it } from 'vitest';
import { _TimelinePainter } from './Timeline';

const line = (y1: number, y2: number) => ({ kind: 'line', x1: 15, y1, x2: 15, y2 });

describe('_TimelinePainter', () => {
  it.each([
    { name: 'a middle row', first: false, last: false, shapes: [line(-6, 31), line(69, 106)] },
    { name: 'the first row: nothing above', first: true, last: false, shapes: [line(69, 106)] },
    { name: 'the last row: nothing below', first: false, last: true, shapes: [line(-6, 31)] },
    { name: 'a single row: no line at all', first: true, last: true, shapes: [] },
  ])('$name', ({ first, last, shapes }) => {
    // A row 100 high: the line stops 4 short of the 30-wide indicator centred at 50.
    expect(new _TimelinePainter(true, first, last).paint(100)).toEqual(shapes);
  });

  it('draws the default indicator, a circle of radius 15 at the middle, unless hidden', () => {
    // First and last at once, so no line half is due; the height of 40 puts the circle's centre at
    // 40 / 2 = 20.
    expect(new _TimelinePainter(false, true, true).paint(40)).toEqual([
      { kind: 'circle', cx: 15, cy: 20, r: 15 },
    ]);
  });
});
