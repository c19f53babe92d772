// Which line graphics the map draws as one feature. A ridden track adds a short
// line per fix, and every feature the map library holds costs the renderer
// kilobytes over a long ride; lines that follow one another with one colour and
// width (the next starting where one ends, or ending where it starts) look the
// same drawn as one. The graphics themselves stay one per line: only what the
// library is handed is joined.

export type Point = readonly [number, number];

/** A visible line graphic as the library would draw it. */
export interface LinePiece {
  /** The feature id the piece would have drawn alone. */
  id: number;
  color: string;
  width: number;
  coordinates: readonly Point[];
}

/** A drawn line: the id of its first piece, the joined coordinates. */
export interface DrawnLine {
  readonly id: number;
  readonly color: string;
  readonly width: number;
  readonly coordinates: Point[];
  pieces: number;
}

/**
 * Pieces joined into one drawn line at most, so that a new fix resends a short
 * line to the library, never the whole track.
 */
export const LINE_PIECES = 256;

const same = (a: Point | undefined, b: Point | undefined) => !!a && !!b && a[0] === b[0] && a[1] === b[1];

/**
 * Where `piece` continues `line`: after its last point, or before its first (a
 * ridden track draws each fix's line from the new point back to the one before).
 */
function joinsAt(line: DrawnLine, piece: LinePiece, maxPieces: number): 'end' | 'start' | undefined {
  if (line.pieces >= maxPieces || piece.color !== line.color || piece.width !== line.width) return undefined;
  if (same(line.coordinates[line.coordinates.length - 1], piece.coordinates[0])) return 'end';
  if (same(line.coordinates[0], piece.coordinates[piece.coordinates.length - 1])) return 'start';
  return undefined;
}

/**
 * Joins pieces, in drawing order, onto `tail` (the last drawn line, when the
 * pieces are appended to what is drawn) and onto one another. `started` are
 * the new lines to add, `grown` the earlier ones whose coordinates grew, and
 * `tail` the last line, for the next call.
 */
export function joinLines(
  pieces: Iterable<LinePiece>,
  tail: DrawnLine | undefined,
  maxPieces = LINE_PIECES,
): { started: DrawnLine[]; grown: DrawnLine[]; tail: DrawnLine | undefined } {
  const started: DrawnLine[] = [];
  const grown = new Set<DrawnLine>();
  let line = tail;
  let lineIsNew = false;
  for (const piece of pieces) {
    const at = line && joinsAt(line, piece, maxPieces);
    if (line && at) {
      if (at === 'end') for (let i = 1; i < piece.coordinates.length; i++) line.coordinates.push(piece.coordinates[i]!);
      else line.coordinates.unshift(...piece.coordinates.slice(0, -1));
      line.pieces++;
      if (!lineIsNew) grown.add(line);
      continue;
    }
    line = { id: piece.id, color: piece.color, width: piece.width, coordinates: [...piece.coordinates], pieces: 1 };
    lineIsNew = true;
    started.push(line);
  }
  return { started, grown: [...grown], tail: line };
}
