/*
 * Checks the guidance engine, which turns one position fix and the previous state into a new state
 * and a list of effects, on small routes laid out in metres. `routeOf` projects the vertices and
 * prepares the route, `startGuidance` gives the first state, and the state in each `guideFix`
 * result goes into the next call. The first guided fix announces nothing, so many cases use it up
 * through `afterFirstFix` before they test anything. The later blocks compare the distance search
 * with a plain scan of the segments and check bearings and pictures.
 */
import { describe, expect, it } from 'vitest';
import { lonLatToMercator, mercatorToLonLat } from '../../src/app/geo';
import type { RouteInstruction } from '../../src/app/types';
import {
  computeAngle,
  guideFix,
  maneuverGraphHopper,
  nearestRouteDistance,
  prepareRoute,
  segmentDistance,
  startGuidance,
  type Decision,
  type Fix,
  type GuidanceEffect,
  type GuidanceRoute,
  type GuidanceState,
} from '../../src/trip/engine';
import { nearestWithin } from '../../src/trip/engine-line';

// Fixtures are laid out in Web Mercator metres around the map's initial centre.
const CENTRE: [number, number] = [-74.0817810139777, 4.62585823130184];
/**
 * Offsets are added to this projected pair, so the distances in these tests are Web Mercator
 * metres. At latitude 4.6 they are about 0.3 % longer than metres on the ground.
 */
const [CX, CY] = lonLatToMercator(CENTRE);

/** Longitude and latitude of the point `east` and `north` Web Mercator metres from the centre. */
function at(east: number, north: number): [number, number] {
  return mercatorToLonLat([CX + east, CY + north]);
}

/**
 * One instruction of a test route, listed in route order. Two steps may have the same `from`,
 * which puts two instructions at one point.
 */
interface Step {
  /** Vertex where the instruction starts; its `points` run to the next instruction's start. */
  from: number;
  text: string;
  /**
   * Left out, it becomes the empty string, and then guidance changes only the picture.
   */
  street?: string;
  /**
   * Left out, it becomes 0, the sign for going straight on.
   */
  sign?: number;
}

interface TestRoute {
  route: GuidanceRoute;
  instructions: RouteInstruction[];
  coordinates: number[][];
}

/** A route from vertices in lon/lat, with its instructions sliced as planning slices them. */
function routeOfLonLat(vertices: [number, number][], steps: Step[]): TestRoute {
  // A constant third element follows longitude and latitude, so `prepareRoute` gets triples here,
  // while later cases hand it plain pairs.
  const coordinates = vertices.map(([lon, lat]) => [lon, lat, 2600]);
  const instructions: RouteInstruction[] = steps.map((step, i) => {
    // The last instruction runs to the final vertex. With `from` values 0, 1 and 2 on three
    // vertices the intervals are [0, 1], [1, 2] and [2, 2], so the arrival instruction has a
    // single point.
    const to = i + 1 < steps.length ? steps[i + 1]!.from : vertices.length - 1;
    // `slice` leaves out its end, so `to + 1` keeps the vertex where the next instruction starts
    // in the `points` of both.
    return {
      text: step.text,
      street_name: step.street ?? '',
      sign: step.sign ?? 0,
      interval: [step.from, to],
      distance: 100,
      time: 20000,
      points: coordinates.slice(step.from, to + 1),
      read: false,
    };
  });
  return { route: prepareRoute(instructions, coordinates), instructions, coordinates };
}

/**
 * Takes vertices in metres from the centre. They go to lon/lat here and are projected again for
 * measuring, so a distance can be off by a rounding error; cases that need an exact threshold call
 * `routeOfLonLat` instead.
 */
function routeOf(vertices: [number, number][], steps: Step[]): TestRoute {
  return routeOfLonLat(
    vertices.map(([e, n]) => at(e, n)),
    steps,
  );
}

/**
 * Shared by the whole file and only moved forward, so timestamps keep rising from test to test.
 * After `fixAt` it still holds the timestamp of that fix, which the first-fix case compares
 * against.
 */
let clock = 1_700_000_000_000;
function fixAt([longitude, latitude]: [number, number], speed = 15): Fix {
  clock += 2000;
  return { longitude, latitude, speed, timestamp: clock };
}

/** The effects of one decision as short labels; the track point is left out. */
function labels(effects: readonly GuidanceEffect[]): string[] {
  // Returning an empty array drops the track effect, so a fix that does nothing else has no labels
  // at all. Kinds without an index or a name, such as 'hold' or 'replan', are their own label.
  return effects.flatMap((e) => {
    switch (e.kind) {
      case 'track':
        return [];
      case 'announce':
        return [`announce ${e.index}`];
      case 'street':
        return [`street ${e.name}`];
      default:
        return [e.kind];
    }
  });
}

/** Feeds fixes in order, as the page does while guiding; stops at arrival. */
function ride(route: GuidanceRoute, start: GuidanceState, points: [number, number][]): Decision[] {
  const decisions: Decision[] = [];
  let state = start;
  for (const point of points) {
    // The state has to be handed on from fix to fix: it carries the read flags, `prevIdx` and the
    // track length.
    const decision = guideFix(route, state, fixAt(point));
    decisions.push(decision);
    state = decision.state;
    // The arriving decision is already in the list and the remaining points are dropped, so the
    // last element is the arrival if there was one.
    if (decision.effects.some((e) => e.kind === 'arrive')) break;
  }
  return decisions;
}

/** Guidance started and the first fix handled at `first`, so that the next fix is the second track point. */
function afterFirstFix(route: GuidanceRoute, first: [number, number]): GuidanceState {
  // Only the state is kept; the effects of both calls are thrown away. Since the first fix
  // announces nothing even close to a start, a case about announcements has to spend that fix
  // here.
  return guideFix(route, startGuidance(route).state, fixAt(first)).state;
}

/** Consecutive equal labels collapsed to "label ×n". */
function runs(decisions: readonly Decision[]): string[] {
  const out: string[] = [];
  // No label equals the empty string, because a decision without labels becomes '—'. The first
  // decision therefore opens a new run, and `count` being 0 keeps an empty entry out of the
  // result.
  let last = '';
  let count = 0;
  for (const d of decisions) {
    const label = labels(d.effects).join(' + ') || '—';
    if (label === last) count++;
    else {
      // A run is written only when a different label follows: a, a, b writes "a ×2" on reaching b.
      if (count) out.push(count > 1 ? `${last} ×${count}` : last);
      last = label;
      count = 1;
    }
  }
  // The final run has no successor to push it out, so it is written here. With no decisions
  // `count` is 0 and the result stays empty.
  if (count) out.push(count > 1 ? `${last} ×${count}` : last);
  return out;
}

/**
 * Moves a double by `steps` units in its last place. This holds for positive finite numbers, where
 * neighbouring doubles have neighbouring bit patterns; for a negative `x` a positive step would
 * lead away from zero. Near latitude 4.6 one step is 2^-50 degrees, roughly 1e-10 m.
 */
function nextDouble(x: number, steps: number): number {
  const f = new Float64Array([x]);
  // Both arrays view the same buffer, so raising the integer changes the double that is returned.
  const bits = new BigInt64Array(f.buffer);
  bits[0] = bits[0]! + BigInt(steps);
  return f[0]!;
}

/**
 * Two latitudes whose Web Mercator y differ by exactly `metres`, so that a point
 * straight north of another at the same longitude is exactly that far away,
 * without the rounding of a projection round trip.
 */
function exactlyNorth(metres: number): { south: number; north: number } {
  // Tries southern latitudes 1e-9 degrees apart, about 0.1 mm, going north from the centre for at
  // most 1e-4 degrees, some 11 m.
  for (let k = 0; k < 100_000; k++) {
    const south = CENTRE[1] + k * 1e-9;
    // Longitude 0 will do, since Web Mercator y depends on the latitude alone.
    const y0 = lonLatToMercator([0, south])[1];
    const target = y0 + metres;
    // The sum may have been rounded. If taking `y0` off again does not give `metres` back, this
    // base can't yield an exact pair.
    if (target - y0 !== metres) continue;
    const guess = mercatorToLonLat([0, target])[1];
    // The inverse projection can miss by a few units in the last place, so the guess and six
    // doubles on either side are tried until one projects exactly onto `target`.
    for (let j = -6; j <= 6; j++) {
      const north = nextDouble(guess, j);
      if (lonLatToMercator([0, north])[1] === target) return { south, north };
    }
  }
  throw new Error(`no pair of latitudes ${metres} m apart`);
}

/** Degrees of longitude for `metres` east in Web Mercator. */
const lonMetres = (metres: number) => mercatorToLonLat([CX + metres, CY])[0] - CENTRE[0];

describe('guidance start', () => {
  const { route } = routeOf(
    [
      [0, 0],
      [200, 0],
      [200, 200],
    ],
    [
      { from: 0, text: 'Dirígete al este por Calle 10', street: 'Calle 10' },
      { from: 1, text: 'Gira a la izquierda por Carrera 7', street: 'Carrera 7', sign: -2 },
      { from: 2, text: 'Llegada a destino', sign: 4 },
    ],
  );

  it('announces instruction 0 with its picture, reads it and takes its street', () => {
    const { state, effects } = startGuidance(route, 0);
    expect(effects).toEqual([
      { kind: 'announce', index: 0, hideBefore: 0, text: 'Dirígete al este por Calle 10', picture: 'images/straight.png' },
    ]);
    // `prevIdx` is -1 until a guided fix has searched for an instruction. `recalcularDistance` is
    // the off-route limit in metres, which the off-route cases override through the state.
    expect(state).toEqual({
      prevIdx: -1,
      read: [true, false, false],
      trackLength: 0,
      street_name: 'Calle 10',
      recalcularDistance: 100,
      currentSpeedSum: 0,
      currentSpeedPoints: 0,
    });
  });

  it('keeps a track that is already there', () => {
    // Without the second argument the count starts at 0, so the first guided fix brings it to 1.
    expect(startGuidance(route, 3).state.trackLength).toBe(3);
  });
});

describe('the first guided fix', () => {
  const { route } = routeOf(
    [
      [0, 0],
      [40, 0],
      [300, 0],
    ],
    [
      { from: 0, text: 'Dirígete al este', street: 'Calle 10' },
      { from: 1, text: 'Continúa', street: 'Calle 10' },
      { from: 2, text: 'Llegada a destino', sign: 4 },
    ],
  );

  it('records a point and sets prevIdx, but announces nothing even within 60 m', () => {
    // At 10 m east the start of instruction 1 is 30 m away, well inside the limit, and yet it
    // stays unread. `prevIdx` becomes 1 all the same, so it can't be taken as a sign that
    // instruction 1 was announced.
    const { state, effects } = guideFix(route, startGuidance(route).state, fixAt(at(10, 0), 12));
    expect(effects).toEqual([
      { kind: 'track', point: { longitude: at(10, 0)[0], latitude: at(10, 0)[1], timestamp: clock, speed: 12 }, lineFromPrevious: false },
    ]);
    expect(state.prevIdx).toBe(1);
    expect(state.read).toEqual([true, false, false]);
    expect(state.trackLength).toBe(1);
  });

  it('is re-planned when the rider stands more than 100 m from the route', () => {
    // The point lies 130 m south of the straight route. The off-route test thus applies from the
    // first fix on, although announcements don't.
    const { effects } = guideFix(route, startGuidance(route).state, fixAt(at(150, -130)));
    expect(labels(effects)).toEqual(['replan']);
  });

  it('the second fix draws the track line from the first', () => {
    const state = afterFirstFix(route, at(0, 0));
    // The track effect comes first in the list, which is why cases about an announcement read
    // index 1 or `slice(1)`.
    const track = guideFix(route, state, fixAt(at(10, 0))).effects[0];
    expect(track).toMatchObject({ kind: 'track', lineFromPrevious: true });
  });
});

describe('a fix without a position', () => {
  const { route } = routeOf(
    [
      [0, 0],
      [300, 0],
    ],
    [
      { from: 0, text: 'Dirígete al este', street: 'Calle 10' },
      { from: 1, text: 'Llegada a destino', sign: 4 },
    ],
  );
  const state = afterFirstFix(route, at(0, 0));

  it.each([
    ['both unset', undefined, undefined],
    ['longitude unset', undefined, CENTRE[1]],
    ['latitude NaN', CENTRE[0], Number.NaN],
    ['longitude infinite', Number.POSITIVE_INFINITY, CENTRE[1]],
  ])('%s decides nothing', (_name, longitude, latitude) => {
    const decision = guideFix(route, state, { longitude, latitude, speed: 10, timestamp: 1 });
    expect(decision.effects).toEqual([]);
    // `toBe` asks for the very object that was passed in, not an equal copy. With no effects
    // either, such a fix leaves no track point.
    expect(decision.state).toBe(state);
  });
});

describe('announcements', () => {
  // Instruction 1 starts 300 m east; the rider comes at it from the side, on the route's line.
  const steps: Step[] = [
    { from: 0, text: 'Dirígete al este por Calle 10', street: 'Calle 10' },
    { from: 1, text: 'Gira a la derecha por Carrera 7', street: 'Carrera 7', sign: 2 },
    { from: 2, text: 'Llegada a destino', sign: 4 },
  ];
  const { route } = routeOf(
    [
      [0, 0],
      [300, 0],
      [300, -300],
    ],
    steps,
  );

  // `metres` counts back from the start of instruction 1 along the first street: 59.9 puts the
  // rider at 240.1 east and 60.1 at 239.9. Exactly 60 is left to the case below, because the
  // projection round trip could push it to either side.
  it.each([
    [0, true],
    [59.9, true],
    [60.1, false],
    [75, false],
  ])('at %f m from the start: announced %s', (metres, announced) => {
    const state = afterFirstFix(route, at(0, 0));
    const { effects } = guideFix(route, state, fixAt(at(300 - metres, 0)));
    expect(labels(effects).includes('announce 1')).toBe(announced);
  });

  // The same route laid out so that a point straight north of instruction 1's start is exactly 60 m from it.
  const sixty = (() => {
    const { south, north } = exactlyNorth(60);
    const lon0 = CENTRE[0];
    const lon1 = lon0 + lonMetres(300);
    // These vertices skip `at`, because the start must have the very latitude that `exactlyNorth`
    // returned. The last vertex lies 0.003 degrees south, about 335 m, so the route turns away
    // from the test point in the north.
    const exact = routeOfLonLat(
      [
        [lon0, south],
        [lon1, south],
        [lon1, south - 0.003],
      ],
      steps,
    ).route;
    return { route: exact, origin: [lon0, south] as [number, number], start: [lon1, south] as [number, number], north };
  })();

  it('exactly 60 m is not close enough; a hair less is', () => {
    const { route: exact, origin, start, north } = sixty;
    const [sx, sy] = lonLatToMercator(start);
    const [fx, fy] = lonLatToMercator([start[0], north]);
    // Guards the fixture: unless the distance is 60 to the last bit, the checks below say nothing
    // about the limit itself.
    expect(Math.hypot(fx - sx, fy - sy)).toBe(60);

    const state = afterFirstFix(exact, origin);
    // Announcing needs strictly less than 60. At 60 the rider still gets the street line, and
    // eight last-place steps to the south, less than a nanometre, bring the announcement.
    expect(labels(guideFix(exact, state, fixAt([start[0], north])).effects)).toEqual(['street Calle 10', 'straight']);
    expect(labels(guideFix(exact, state, fixAt([start[0], nextDouble(north, -8)])).effects)).toEqual(['announce 1']);
  });

  it('the announced text is held at exactly 60 m from the start, not beyond', () => {
    const { route: exact, origin, start, north } = sixty;
    const announced = guideFix(exact, afterFirstFix(exact, origin), fixAt(start));
    expect(labels(announced.effects)).toEqual(['announce 1']);
    // Holding includes the limit where announcing excludes it: at exactly 60 m the text stays, and
    // eight steps further north it gives way to the new street.
    expect(labels(guideFix(exact, announced.state, fixAt([start[0], north])).effects)).toEqual(['hold']);
    expect(labels(guideFix(exact, announced.state, fixAt([start[0], nextDouble(north, 8)])).effects)).toEqual([
      'street Carrera 7',
      'straight',
    ]);
  });

  it('shows the text and the picture, reads the instruction and takes its street', () => {
    const state = afterFirstFix(route, at(0, 0));
    // 250 m east is 50 m short of the start, inside the limit.
    const { state: next, effects } = guideFix(route, state, fixAt(at(250, 0)));
    expect(effects.slice(1)).toEqual([
      { kind: 'announce', index: 1, hideBefore: 1, text: 'Gira a la derecha por Carrera 7', picture: 'images/turn-right.png' },
    ]);
    expect(next.read).toEqual([true, true, false]);
    expect(next.street_name).toBe('Carrera 7');
    // prevIdx names the instruction that the search found before announcing it.
    expect(next.prevIdx).toBe(1);
  });
});

describe('skipped instructions', () => {
  // A loop: the route comes back within 40 m of where instruction 4 starts, past 1 to 3.
  const { route } = routeOf(
    [
      [0, 0],
      [0, 300],
      [300, 300],
      [300, 40],
      [100, 40],
    ],
    [
      { from: 0, text: 'Dirígete al norte', street: 'Carrera 1' },
      { from: 1, text: 'Gira a la derecha', street: 'Calle 20', sign: 2 },
      { from: 2, text: 'Gira a la derecha', street: 'Carrera 9', sign: 2 },
      { from: 3, text: 'Gira a la derecha', street: 'Calle 11', sign: 2 },
      { from: 4, text: 'Llegada a destino', sign: 4 },
    ],
  );

  it('the nearest unread start is announced and every earlier one is hidden and never announced', () => {
    const state = afterFirstFix(route, at(0, 0));
    // (60, 20) is about 44.7 m from the start of instruction 4 at (100, 40), while the starts of 1
    // to 3 are more than 240 m away.
    const jump = guideFix(route, state, fixAt(at(60, 20)));
    expect(jump.effects[1]).toMatchObject({ kind: 'announce', index: 4, hideBefore: 4 });
    // Announcing an instruction marks the ones before it as read too. Marking only index 4 would
    // let 1 to 3 be announced when the rider comes near them later.
    expect(jump.state.read).toEqual([true, true, true, true, true]);

    // Back at instruction 2's start: it was passed, so nothing is announced, and the trip ends.
    const back = guideFix(route, jump.state, fixAt(at(300, 300)));
    expect(labels(back.effects)).toEqual(['arrive']);
  });

  it('of two starts at the same point the lower index is announced, the other later', () => {
    const { route: twin } = routeOf(
      [
        [0, 0],
        [200, 0],
        [200, 200],
      ],
      [
        { from: 0, text: 'Dirígete al este', street: 'Calle 10' },
        { from: 1, text: 'Has llegado al punto intermedio', sign: 5 },
        { from: 1, text: 'Gira a la izquierda', street: 'Carrera 3', sign: -2 },
        { from: 2, text: 'Llegada a destino', sign: 4 },
      ],
    );
    const state = afterFirstFix(twin, at(0, 0));
    // Both starts are 30 m away here, and the tie goes to the lower index.
    const first = guideFix(twin, state, fixAt(at(170, 0)));
    expect(first.effects[1]).toMatchObject({ kind: 'announce', index: 1 });
    expect(first.state.read).toEqual([true, true, false, false]);
    // With instruction 1 read, the search finds 2 at 20 m. A new announcement goes ahead of
    // holding the previous text, so the text of 1 stood for one fix only.
    const second = guideFix(twin, first.state, fixAt(at(180, 0)));
    expect(second.effects[1]).toMatchObject({ kind: 'announce', index: 2, hideBefore: 2 });
  });
});

describe('between announcements', () => {
  const { route } = routeOf(
    [
      [0, 0],
      [300, 0],
      [300, 300],
      [600, 300],
    ],
    [
      { from: 0, text: 'Dirígete al este por Calle 10', street: 'Calle 10' },
      { from: 1, text: 'Gira a la izquierda por Carrera 7', street: 'Carrera 7', sign: -2 },
      { from: 2, text: 'Gira a la derecha por Calle 14', street: 'Calle 14', sign: 2 },
      { from: 3, text: 'Llegada a destino', sign: 4 },
    ],
  );

  it('the second fix gives instruction 0 way to its street and the straight picture', () => {
    const state = afterFirstFix(route, at(0, 0));
    // Instruction 1 is still 290 m ahead. The street shown is the one that `startGuidance` put
    // into the state.
    expect(labels(guideFix(route, state, fixAt(at(10, 0))).effects)).toEqual(['street Calle 10', 'straight']);
  });

  // Each row announces instruction 1 from 40 m before its start. The next fix, at 30 m or 59.99 m,
  // holds the text once; at 70 m there is no hold, so both later fixes show the street.
  it.each([
    ['still at the start', [260, 0], [270, 0], ['hold']],
    ['59.99 m from the start', [260, 0], [300, 59.99], ['hold']],
    ['already 70 m away', [260, 0], [300, 70], ['street Carrera 7', 'straight']],
  ] as const)('the announced text stays for one fix only, %s', (_name, announceAt, nextAt, expected) => {
    const state = afterFirstFix(route, at(0, 0));
    const announced = guideFix(route, state, fixAt(at(announceAt[0], announceAt[1])));
    expect(labels(announced.effects)).toEqual(['announce 1']);
    const held = guideFix(route, announced.state, fixAt(at(nextAt[0], nextAt[1])));
    expect(labels(held.effects)).toEqual(expected);
    // However long the rider stays there, the following fix shows the street of the announced instruction.
    const after = guideFix(route, held.state, fixAt(at(nextAt[0], nextAt[1])));
    expect(labels(after.effects)).toEqual(['street Carrera 7', 'straight']);
  });

  it('with an empty street only the picture changes', () => {
    const { route: nameless } = routeOf(
      [
        [0, 0],
        [300, 0],
      ],
      [
        { from: 0, text: 'Dirígete al este' },
        { from: 1, text: 'Llegada a destino', sign: 4 },
      ],
    );
    const state = afterFirstFix(nameless, at(0, 0));
    expect(labels(guideFix(nameless, state, fixAt(at(10, 0))).effects)).toEqual(['straight']);
  });
});

describe('arrival', () => {
  const { route } = routeOf(
    [
      [0, 0],
      [300, 0],
    ],
    [
      { from: 0, text: 'Dirígete al este', street: 'Calle 10' },
      { from: 1, text: 'Llegada a destino', sign: 4 },
    ],
  );

  it('comes on the fix after the last announcement, wherever the rider is, with no re-plan', () => {
    const state = afterFirstFix(route, at(0, 0));
    const last = guideFix(route, state, fixAt(at(250, 0)));
    expect(labels(last.effects)).toEqual(['announce 1']);
    // Arrival depends on the instructions all being read, not on the distance to the destination.
    // The rider is 900 m off the line here, and arrival still takes the place of a re-plan.
    const end = guideFix(route, last.state, fixAt(at(250, 900)));
    expect(labels(end.effects)).toEqual(['arrive']);
    expect(end.effects[0]).toMatchObject({ kind: 'track' });
    // The arrival fix ends the handling: `prevIdx` is left as it was.
    expect(end.state.prevIdx).toBe(last.state.prevIdx);
    // The first fix, the announcing fix and the arrival fix each added one track point.
    expect(end.state.trackLength).toBe(3);
  });

  it('a single-instruction route ends at the second guided fix', () => {
    const { route: single } = routeOf(
      [
        [0, 0],
        [500, 0],
      ],
      [{ from: 0, text: 'Dirígete al este', street: 'Calle 10' }],
    );
    // `startGuidance` has already read the only instruction, so nothing is left to announce. Even
    // so the first guided fix doesn't end the trip; the second one does.
    const first = guideFix(single, startGuidance(single).state, fixAt(at(0, 0)));
    expect(labels(first.effects)).toEqual([]);
    expect(labels(guideFix(single, first.state, fixAt(at(10, 0))).effects)).toEqual(['arrive']);
  });
});

describe('off-route test', () => {
  // One straight street of 1000 m between two vertices, then the last stretch of 800 m.
  const { route } = routeOf(
    [
      [0, 0],
      [1000, 0],
      [1000, 800],
    ],
    [
      { from: 0, text: 'Dirígete al este', street: 'Calle 10' },
      { from: 1, text: 'Gira a la izquierda', street: 'Carrera 50', sign: -2 },
      { from: 2, text: 'Llegada a destino', sign: 4 },
    ],
  );
  // The rows all begin from this one state. `replans` drops the state it gets back, so no row
  // affects the next.
  const state = afterFirstFix(route, at(0, 0));
  const replans = (point: [number, number], s: GuidanceState = state) =>
    labels(guideFix(route, s, fixAt(point)).effects).includes('replan');

  // The distance runs to the nearest point of the finite stretches. (500, 0) is 500 m from the
  // closest vertex but 0 m from the street, so measuring to vertices would re-plan there. (-101,
  // 0) lies on the extended line but 101 m from its end, so measuring to an endless line would
  // miss it.
  it.each([
    ['on the middle of a long straight street', [500, 0], false],
    ['99.99 m beside it', [500, 99.99], false],
    ['100.01 m beside it', [500, -100.01], true],
    ['99 m beyond its start', [-99, 0], false],
    ['101 m beyond its start', [-101, 0], true],
    ['on the last stretch, far from any vertex', [1000, 400], false],
    ['99 m beside the last stretch', [1099, 400], false],
    ['past the destination by 99 m', [1000, 899], false],
    ['past the destination by 101 m', [1000, 901], true],
  ] as const)('%s: re-planned %s', (_name, [e, n], expected) => {
    expect(replans(at(e, n))).toBe(expected);
  });

  it('exactly 100 m from the line is not off the route', () => {
    const { south, north } = exactlyNorth(100);
    const lon0 = CENTRE[0];
    const middle = lon0 + lonMetres(500);
    // `middle` is a vertex, so the point due north of it has an x difference of exactly 0 and the
    // distance comes out as 100 without rounding.
    const straight = routeOfLonLat(
      [
        [lon0, south],
        [middle, south],
        [lon0 + lonMetres(1000), south],
      ],
      [
        { from: 0, text: 'Dirígete al este', street: 'Calle 10' },
        { from: 2, text: 'Llegada a destino', sign: 4 },
      ],
    ).route;
    const [x, y] = lonLatToMercator([middle, north]);
    expect(nearestRouteDistance(straight.line, x, y)).toBe(100);
    const s = afterFirstFix(straight, [lon0, south]);
    // The limit itself still counts as on the route; only a distance above it asks for a new one,
    // here eight last-place steps further north.
    expect(labels(guideFix(straight, s, fixAt([middle, north])).effects)).not.toContain('replan');
    expect(labels(guideFix(straight, s, fixAt([middle, nextDouble(north, 8)])).effects)).toContain('replan');
  });

  it('follows `recalcularDistance` of the state', () => {
    // 60 m is too far under a limit of 50, and 140 m is fine under 150, so the limit is taken from
    // the state and not fixed at 100.
    expect(replans(at(500, 60), { ...state, recalcularDistance: 50 })).toBe(true);
    expect(replans(at(500, 140), { ...state, recalcularDistance: 150 })).toBe(false);
  });

  // No row has two usable vertices, so there is no stretch to be away from, and a fix some 7 km
  // off asks for no new route.
  it.each([
    ['one vertex', [at(0, 0)]],
    ['no vertex', []],
    ['one vertex and one that is not a coordinate', [at(0, 0), [Number.NaN, 4.6], [-74.08]]],
  ] as [string, number[][]][])('a route of %s is never left', (_name, vertices) => {
    const instructions: RouteInstruction[] = [
      { text: 'Llegada a destino', street_name: '', sign: 4, interval: [0, 0], distance: 0, time: 0, points: [at(0, 0)] },
    ];
    const tiny = prepareRoute(instructions, vertices);
    // One fix is all that can be tested here: the only instruction is already read, so a second
    // fix would be the arrival.
    const first = guideFix(tiny, startGuidance(tiny).state, fixAt(at(5000, 5000)));
    expect(labels(first.effects)).toEqual([]);
  });

  it('every fix off the route asks again, since nothing tracks a pending re-plan', () => {
    const first = guideFix(route, state, fixAt(at(500, 300)));
    const second = guideFix(route, first.state, fixAt(at(500, 310)));
    expect(labels(first.effects)).toContain('replan');
    expect(labels(second.effects)).toContain('replan');
  });
});

describe('speed and track', () => {
  const { route } = routeOf(
    [
      [0, 0],
      [300, 0],
    ],
    [
      { from: 0, text: 'Dirígete al este', street: 'Calle 10' },
      { from: 1, text: 'Llegada a destino', sign: 4 },
    ],
  );

  it('sums only positive speeds and records an unknown speed as -1', () => {
    let state = startGuidance(route).state;
    const speeds: number[] = [];
    // Only 12.5 and 20 count, which gives a sum of 32.5 over 2 points. A speed of 0 stays 0 in the
    // track but is left out of both totals; NaN and undefined are written as -1.
    for (const speed of [0, -1, 12.5, Number.NaN, 20, undefined]) {
      // `speed` is set after the spread so that undefined really reaches the engine. Passed to
      // `fixAt` as an argument, undefined would turn into the default of 15.
      const decision = guideFix(route, state, { ...fixAt(at(10, 0)), speed });
      state = decision.state;
      const track = decision.effects[0];
      if (track?.kind === 'track') speeds.push(track.point.speed);
    }
    expect(state.currentSpeedSum).toBe(32.5);
    expect(state.currentSpeedPoints).toBe(2);
    expect(speeds).toEqual([0, -1, 12.5, -1, 20, -1]);
    expect(state.trackLength).toBe(6);
  });

  it('writes the track point with its keys in the order that the upload sends', () => {
    const track = guideFix(route, startGuidance(route).state, fixAt(at(10, 0))).effects[0];
    // Comparing the key arrays checks their order, which `toEqual` on the point itself would
    // ignore. If the first effect were not a track, the value would be false and the case would
    // fail.
    expect(track?.kind === 'track' && Object.keys(track.point)).toEqual(['longitude', 'latitude', 'timestamp', 'speed']);
  });
});

describe('whole rides', () => {
  // Three streets with turns; the starts are placed so that no fix falls on a 60 m boundary.
  const { route } = routeOf(
    [
      [0, 0],
      [305, 0],
      [305, 203],
      [608, 203],
    ],
    [
      { from: 0, text: 'Dirígete al este por Calle 10', street: 'Calle 10' },
      { from: 1, text: 'Gira a la izquierda por Carrera 7', street: 'Carrera 7', sign: -2 },
      { from: 2, text: 'Gira a la derecha por Calle 12', street: 'Calle 12', sign: 2 },
      { from: 3, text: 'Llegada a destino', sign: 4 },
    ],
  );
  // These have to match the vertices of `route` above, because `along` walks this list and not the
  // prepared line.
  const corners: [number, number][] = [
    [0, 0],
    [305, 0],
    [305, 203],
    [608, 203],
  ];
  /** The point `s` metres along the route from its start. */
  function along(s: number): [number, number] {
    // What is left after taking off each side already passed. For s = 400 the first side takes
    // 305, and the remaining 95 of 203 give t ≈ 0.468 and the point (305, 95).
    let rest = s;
    for (let i = 1; i < corners.length; i++) {
      const [ax, ay] = corners[i - 1]!;
      const [bx, by] = corners[i]!;
      const length = Math.hypot(bx - ax, by - ay);
      // The last side takes whatever is left, with `t` capped at 1, so any `s` beyond the full
      // length of 811 gives the destination.
      if (rest <= length || i === corners.length - 1) {
        const t = Math.min(1, rest / length);
        return [ax + t * (bx - ax), ay + t * (by - ay)];
      }
      rest -= length;
    }
    return corners[0]!;
  }
  // The points at 0, 10 and so on up to 890. From 820 on they all coincide with the destination.
  const every10m = Array.from({ length: 90 }, (_, i) => along(10 * i));

  it('a fix every 10 m along the route', () => {
    const start = startGuidance(route);
    expect(labels(start.effects)).toEqual(['announce 0']);
    const decisions = ride(
      route,
      start.state,
      every10m.map(([e, n]) => at(e, n)),
    );
    // The counts follow from the 60 m limit. Instruction 1 starts at 305, so 240 is still 65 m
    // away and 250 is 55: fixes 10 to 240 make 24 street lines, 250 announces and 260 holds.
    // Instruction 2 starts at 508 and is announced at 450, the destination at 811 is announced at
    // 760, and the fix at 770 arrives.
    expect(runs(decisions)).toEqual([
      '—',
      'street Calle 10 + straight ×24',
      'announce 1',
      'hold',
      'street Carrera 7 + straight ×18',
      'announce 2',
      'hold',
      'street Calle 12 + straight ×29',
      'announce 3',
      'arrive',
    ]);
    const hidden = decisions.flatMap((d) => d.effects.flatMap((e) => (e.kind === 'announce' ? [e.hideBefore] : [])));
    // With no instruction skipped, the value climbs by one with each announcement.
    expect(hidden).toEqual([1, 2, 3]);
  });

  it('with noise of a few metres the same instructions come in order, with no re-plan', () => {
    // A fixed seed gives the same noise on each run, so a failure can be repeated.
    let seed = 7;
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // `>>> 0` makes the 32-bit value unsigned, and dividing by 2^32 brings it into the range
      // from 0 up to, but not including, 1.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    // Each axis moves by at most 4 m, so a fix is at most about 5.7 m from its true place, far
    // below the 100 m limit.
    const noisy = every10m.map(([e, n]) => at(e + (random() - 0.5) * 8, n + (random() - 0.5) * 8));
    const decisions = ride(route, startGuidance(route).state, noisy);
    const all = decisions.flatMap((d) => labels(d.effects));
    // 'announce 0' is absent because it belongs to the effects of `startGuidance`, which `ride`
    // doesn't collect.
    expect(all.filter((l) => l.startsWith('announce'))).toEqual(['announce 1', 'announce 2', 'announce 3']);
    expect(all).not.toContain('replan');
    expect(all.at(-1)).toBe('arrive');
    expect(all.filter((l) => l === 'arrive')).toHaveLength(1);
  });

  it('a detour south of the first street is re-planned at every fix beyond 100 m', () => {
    // At 100 m along the route the rider turns south 10 m a fix to 145 m, and comes back.
    const out = [5, 15, 25, 35, 45, 55, 65, 75, 85, 95, 105, 115, 125, 135, 145];
    // The way back leaves out 145, so the turning point occurs once: 15 fixes out and 14 back.
    // `slice` copies first, since `reverse` changes its array in place and would upset `out`.
    const offsets = [...out, ...out.slice(0, -1).reverse()];
    // The first 11 points run from 0 to 100 m along the street, the detour goes south from there,
    // and the ride resumes at 110 m.
    const points: [number, number][] = [
      ...every10m.slice(0, 11),
      ...offsets.map((o) => [100, -o] as [number, number]),
      ...every10m.slice(11),
    ];
    const decisions = ride(
      route,
      startGuidance(route).state,
      points.map(([e, n]) => at(e, n)),
    );
    // There is one decision per point, so the index leads back to the point, and the negated north
    // value is the distance south of the street.
    const replannedAt = decisions.flatMap((d, i) => (labels(d.effects).includes('replan') ? [-points[i]![1]] : []));
    expect(replannedAt).toEqual([105, 115, 125, 135, 145, 135, 125, 115, 105]);
    // The street line goes on during the detour, and the trip still ends.
    expect(labels(decisions[12]!.effects)).toEqual(['street Calle 10', 'straight']);
    expect(labels(decisions.at(-1)!.effects)).toEqual(['arrive']);
  });
});

describe('nearest distance to the line', () => {
  // Each call returns a generator with its own sequence: the `seed` parameter is captured and
  // overwritten at each draw, so the same seed yields the same routes and fixes.
  function mulberry32(seed: number) {
    return () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }

  it('matches a scan of every segment on random routes and fixes', () => {
    const random = mulberry32(20240611);
    // A step of 0 puts two vertices on one spot and so tests a segment without length; the long
    // steps test segments that span a wide area.
    const stepLengths = [0, 0.3, 8, 10, 35, 120, 800, 2600];
    for (let r = 0; r < 60; r++) {
      // From 1 to 250 vertices, so a route with a single vertex can come up as well.
      const count = 1 + Math.floor(random() * 250);
      const vertices: [number, number][] = [];
      let e = (random() - 0.5) * 4000;
      let n = (random() - 0.5) * 4000;
      let heading = random() * 2 * Math.PI;
      for (let v = 0; v < count; v++) {
        vertices.push(at(e, n));
        // About one turn in five may swing up to half a circle either way; the others stay within
        // 0.3 radians, which keeps most of the line smooth.
        heading += (random() - 0.5) * (random() < 0.2 ? Math.PI * 2 : 0.6);
        const step = stepLengths[Math.floor(random() * stepLengths.length)]!;
        e += step * Math.cos(heading);
        n += step * Math.sin(heading);
      }
      const line = prepareRoute([], vertices).line;
      // The slow but plain reference. It begins at Infinity, so for a line without segments the
      // search is expected to return Infinity too.
      const brute = (x: number, y: number) => {
        let best = Infinity;
        for (let s = 0; s < line.segmentCount; s++) best = Math.min(best, segmentDistance(line, s, x, y));
        return best;
      };
      const mercator = vertices.map((v) => lonLatToMercator(v));
      for (let f = 0; f < 150; f++) {
        let x: number;
        let y: number;
        const kind = random();
        // Without a segment to choose from, such a draw falls through to the branch that picks a
        // vertex.
        if (kind < 0.4 && line.segmentCount > 0) {
          // Near the threshold: beside a random point of a random segment.
          const s = Math.floor(random() * line.segmentCount);
          const t = random();
          const angle = random() * 2 * Math.PI;
          // Places the fix 98 to 102 m from the chosen point, in a random direction. The distance
          // to the route can be smaller, where the same or another segment passes nearer.
          const d = 100 + (random() - 0.5) * 4;
          x = line.ax[s]! + t * line.dx[s]! + d * Math.cos(angle);
          y = line.ay[s]! + t * line.dy[s]! + d * Math.sin(angle);
        } else if (kind < 0.5) {
          [x, y] = mercator[Math.floor(random() * mercator.length)]!;
        } else {
          x = CX + (random() - 0.5) * 16000;
          y = CY + (random() - 0.5) * 16000;
        }
        const truth = brute(x, y);
        // `toBe` allows no tolerance: the search has to return the same double as the scan, not
        // one close to it.
        expect(nearestRouteDistance(line, x, y)).toBe(truth);
        for (const radius of [0, 10, 100, 250]) {
          // Only the side of the radius is compared. A caller can rely on `> radius`, but these
          // checks don't vouch for the returned value as a distance.
          expect(nearestWithin(line, x, y, radius) > radius).toBe(truth > radius);
        }
      }
    }
  });

  describe('a route whose vertices jump far away (a broken reply)', () => {
    // Vertices along a street of Corvena with jumps to (0, 0) and to the other side of the world.
    const far: [number, number][] = [[0, 0], [0, 0], [120, -60], [-74.5, 4.2]];
    // The last vertex of each group of `every` is a far one. With 20, the vertices 19, 39, 59 and
    // 79 take the four far points in turn and 99 begins again. The others advance 10 m east per
    // index and zigzag between 0 and 18 m north.
    const route = (count: number, every: number) =>
      Array.from({ length: count }, (_, v) => (v % every === every - 1 ? far[(v / every | 0) % far.length]! : at(v * 10, (v % 7) * 3)));
    const brute = (line: ReturnType<typeof prepareRoute>['line'], x: number, y: number) => {
      let best = Infinity;
      for (let s = 0; s < line.segmentCount; s++) best = Math.min(best, segmentDistance(line, s, x, y));
      return best;
    };

    it.each([
      ['one vertex at (0, 0)', 300, 150],
      ['every other vertex far away', 3000, 2],
      ['a jump every 20 vertices', 3000, 20],
    ])('%s: set up in a few milliseconds, with as many cells as the route is long', (_name, count, every) => {
      const vertices = route(count, every);
      const started = performance.now();
      const line = prepareRoute([], vertices).line;
      const took = performance.now() - started;
      // A dense index over the extent filed hundreds of thousands of cells and took seconds.
      expect(line.cells.size).toBeLessThan(count * 4);
      expect(took).toBeLessThan(250);
      // It still answers exactly what a scan of every segment answers.
      for (const [e, n] of [[5, 2], [10 * (count - 3), 104], [40, -100.5], [-300, 900], [10 * (count >> 1), 99.9]] as const) {
        const [x, y] = lonLatToMercator(at(e, n));
        expect(nearestRouteDistance(line, x, y)).toBe(brute(line, x, y));
        for (const radius of [0, 10, 100]) expect(nearestWithin(line, x, y, radius) > radius).toBe(brute(line, x, y) > radius);
      }
      // Also measures close to where jumps land: this point is about 124 m from the vertex at (0,
      // 0).
      const [x0, y0] = lonLatToMercator([0.001, 0.0005]);
      expect(nearestRouteDistance(line, x0, y0)).toBe(brute(line, x0, y0));
    });
  });

  it('measures to the nearest point of a segment, its ends included', () => {
    // The corner is given twice, so the line includes a segment of zero length, which must not
    // upset the division along it.
    const line = prepareRoute([], [at(0, 0), at(400, 0), at(400, 0), at(400, 300)]).line;
    // The first and fourth points project onto the inside of a side. The second and third lie
    // beyond an end, offset by 30 and 40 m, so the distance to that end is 50. The last one is the
    // doubled corner itself.
    const cases: [number, number, number][] = [
      [200, 50, 50],
      [-30, -40, 50],
      [430, 340, 50],
      [350, 150, 50],
      [400, 0, 0],
    ];
    for (const [e, n, expected] of cases) {
      expect(nearestRouteDistance(line, CX + e, CY + n)).toBeCloseTo(expected, 6);
    }
  });
});

describe('computeAngle', () => {
  const [lon, lat] = CENTRE;
  // The expected values have one decimal. At latitude 4.6 a degree of longitude is about 0.997 as
  // long as one of latitude, so equal steps give atan(0.997) ≈ 44.9 and not 45. In the last row
  // the bearing is about 359.994 and rounds up, so a caller must be ready for 360 as well as 0.
  it.each([
    ['north', lon, lat + 0.01, 0],
    ['east', lon + 0.01, lat, 90],
    ['south', lon, lat - 0.01, 180],
    ['west', lon - 0.01, lat, 270],
    ['north-east, narrowed by the latitude', lon + 0.01, lat + 0.01, 44.9],
    ['the same point', lon, lat, 0],
    ['a hair west of north, which rounds to 360', lon - 0.00001, lat + 0.1, 360],
  ])('%s', (_name, bx, by, bearing) => {
    expect(computeAngle(lon, lat, bx, by)).toBe(bearing);
  });
});

describe('maneuverGraphHopper', () => {
  // Signs 4 and 5, used above for the destination and an intermediate point, share the straight
  // picture. A sign without a picture of its own, such as -98, -6 or 8, yields `images/empty.png`
  // and not an error.
  it.each([
    [-7, 'images/keep-left.png'],
    [-3, 'images/turn-sharp-left.png'],
    [-2, 'images/turn-left.png'],
    [-1, 'images/turn-slight-left.png'],
    [0, 'images/straight.png'],
    [1, 'images/turn-slight-right.png'],
    [2, 'images/turn-right.png'],
    [3, 'images/turn-sharp-right.png'],
    [4, 'images/straight.png'],
    [5, 'images/straight.png'],
    [6, 'images/roundabout-right.png'],
    [7, 'images/keep-right.png'],
    [-98, 'images/empty.png'],
    [-6, 'images/empty.png'],
    [8, 'images/empty.png'],
  ])('sign %i shows %s', (sign, picture) => {
    expect(maneuverGraphHopper(sign)).toBe(picture);
  });
});
