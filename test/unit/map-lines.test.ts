/*
 * Tests how joinLines merges short line pieces into longer map features. A call takes new pieces
 * and the tail left by the call before, and reports lines started, lines grown and the new tail.
 * Passing that tail back in is what lets a live track end up like one drawn at once.
 */
import { describe, expect, it } from 'vitest';
import { LINE_PIECES, joinLines, type DrawnLine, type LinePiece } from '../../src/platform/map/lines';

const ORANGE = 'rgba(255,140,0,1)';
const BLUE = 'rgba(0,163,255,1)';

/** A ridden track: one short line per fix, each from the fix before. */
function track(fixes: number, color = ORANGE, width = 4): LinePiece[] {
  // One piece's end and the next one's start come from the same expression, so they are exactly
  // equal and the pieces can join.
  return Array.from({ length: fixes }, (_, i) => ({
    id: i + 1,
    color,
    width,
    coordinates: [[-74.08 + i * 1e-4, 4.62], [-74.08 + (i + 1) * 1e-4, 4.62]] as const,
  }));
}

describe('lines drawn as few map features as their look allows', () => {
  it('a ride of 20 000 fixes is drawn as a few hundredths of that, appended fix by fix or drawn at once alike', () => {
    const pieces = track(20_000);
    const atOnce = joinLines(pieces, undefined).started;
    expect(atOnce).toHaveLength(Math.ceil(20_000 / LINE_PIECES));
    // Every point of the track is drawn, once, in order.
    const points = atOnce.flatMap((line, i) => (i === 0 ? line.coordinates : line.coordinates.slice(1)));
    // Later lines repeat the last point of the line before, so that point is dropped before
    // comparing.
    expect(points).toEqual([pieces[0]!.coordinates[0], ...pieces.map((p) => p.coordinates[1])]);

    const drawn: DrawnLine[] = [];
    let tail: DrawnLine | undefined;
    for (const piece of pieces) {
      const step = joinLines([piece], tail);
      // Only started lines are collected, so the final comparison holds only if growing a line
      // changes that same object.
      drawn.push(...step.started);
      // Each fix hands the library one new line or one grown line, never more.
      expect(step.started.length + step.grown.length).toBe(1);
      tail = step.tail;
    }
    expect(drawn).toEqual(atOnce);
  });

  it.each([
    ['another colour', { color: BLUE }],
    ['another width', { width: 6 }],
    ['a gap: the next line starts elsewhere', { coordinates: [[-74.1, 4.6], [-74.2, 4.7]] as const }],
  ])('%s starts a line of its own', (_name, change) => {
    const [a, b, c] = track(3);
    // Only the middle piece changes, yet the third cannot join it either, so three lines result.
    const { started } = joinLines([a!, { ...b!, ...change }, c!], undefined);
    expect(started.map((line) => line.id)).toEqual([1, 2, 3]);
    expect(started.map((line) => line.pieces)).toEqual([1, 1, 1]);
  });

  it('the lines of one route, each starting where the one before ends, are one feature with the id of the first', () => {
    const { started } = joinLines(track(5, BLUE), undefined);
    expect(started).toHaveLength(1);
    expect(started[0]).toMatchObject({ id: 1, color: BLUE, width: 4, pieces: 5 });
  });
});
