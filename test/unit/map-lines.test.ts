import { describe, expect, it } from 'vitest';
import { LINE_PIECES, joinLines, type DrawnLine, type LinePiece } from '../../src/platform/map/lines';

const ORANGE = 'rgba(255,140,0,1)';
const BLUE = 'rgba(0,163,255,1)';

/**
 * A track of short lines, one per fix: from the fix before to the new one, or
 * `backwards`, from the new fix back to the one before, as guidance draws them.
 */
function track(fixes: number, color = ORANGE, width = 4, backwards = false): LinePiece[] {
  return Array.from({ length: fixes }, (_, i) => {
    const from = [-74.08 + i * 1e-4, 4.62] as const;
    const to = [-74.08 + (i + 1) * 1e-4, 4.62] as const;
    return { id: i + 1, color, width, coordinates: backwards ? [to, from] : [from, to] };
  });
}

describe('lines drawn as few map features as their look allows', () => {
  it.each([
    ['each from the fix before', false],
    ['each from the new fix back to the one before', true],
  ])('a ride of 20 000 fixes drawn %s is a few hundredths of that many lines, appended fix by fix or drawn at once alike', (_name, backwards) => {
    const pieces = track(20_000, ORANGE, 4, backwards);
    const atOnce = joinLines(pieces, undefined).started;
    expect(atOnce).toHaveLength(Math.ceil(20_000 / LINE_PIECES));
    // Every point of the track is drawn, once, in order (read from its far end when drawn backwards).
    const inOrder = atOnce.map((line) => (backwards ? [...line.coordinates].reverse() : line.coordinates));
    const points = inOrder.flatMap((line, i) => (i === 0 ? line : line.slice(1)));
    const ends = pieces.map((p) => (backwards ? p.coordinates[0] : p.coordinates[1]));
    expect(points).toEqual([backwards ? pieces[0]!.coordinates[1] : pieces[0]!.coordinates[0], ...ends]);

    const drawn: DrawnLine[] = [];
    let tail: DrawnLine | undefined;
    for (const piece of pieces) {
      const step = joinLines([piece], tail);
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
