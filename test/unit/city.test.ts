/*
 * Checks a generated city by measuring its output instead of comparing it with a stored copy. One
 * street graph and one set of map layers are taken when the module loads, and the tests read both
 * without changing them. The first tests compare whole builds, within one process and across two;
 * the later ones lean on small geometry helpers for distances, crossings and point-in-ring
 * questions. Several tests collect the offending items and expect an empty list, so a failure
 * shows what is wrong, and minimum counts keep an empty city from passing.
 */
import { describe, expect, it } from 'vitest';
import { buildCity, CENTER, cityGeoJSON, streetGraph, type GraphEdge } from '../../dev/city/corvena.mjs';

/**
 * Longitude comes first, then latitude, as in GeoJSON; the helpers below index by that order.
 */
type Point = [number, number];

const RADIUS = 6371008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * Great-circle distance by the haversine formula, in metres because RADIUS is. One degree of
 * latitude comes out at about 111,195 m.
 */
function metres(a: Point, b: Point): number {
  const h = Math.sin(rad(b[1] - a[1]) / 2) ** 2
    + Math.cos(rad(a[1])) * Math.cos(rad(b[1])) * Math.sin(rad(b[0] - a[0]) / 2) ** 2;
  return 2 * RADIUS * Math.asin(Math.sqrt(h));
}

/**
 * Two segments cross when each one's ends lie strictly on opposite sides of the other. A touching
 * end or a collinear point gives a sign of 0, so the product is not below 0 and the pair does not
 * count as crossing.
 */
function crosses(p: Point, p2: Point, q: Point, q2: Point): boolean {
  const side = (a: Point, b: Point, c: Point) => Math.sign((b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]));
  return side(p, p2, q) * side(p, p2, q2) < 0 && side(q, q2, p) * side(q, q2, p2) < 0;
}

/**
 * Counts the ring's edges to the east of the point; an odd count means inside. The index j trails
 * i by one and starts at the last vertex, so an open ring is closed here, while a ring that
 * repeats its first vertex just adds an edge of no length.
 */
function insideRing(p: Point, ring: Point[]): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i], [xj, yj] = ring[j];
    // The first test passes only for edges whose ends lie on different sides of the point's
    // latitude. Horizontal edges fail it, so yj - yi is never 0 in the division.
    if ((yi > p[1]) !== (yj > p[1]) && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

type Geometry = { type: string; coordinates: unknown };

/**
 * Polygon coordinates are a list of rings and are flattened by one level; anything else is taken
 * to be a plain list of points, as in a LineString.
 */
function positions(geometry: Geometry): Point[] {
  const coordinates = geometry.coordinates as Point[] | Point[][];
  return geometry.type === 'Polygon' ? (coordinates as Point[][]).flat() : (coordinates as Point[]);
}

const graph = streetGraph();
const city = cityGeoJSON();

describe('the synthetic city', () => {
  it('comes out the same on every build, and the cached one is such a build', () => {
    const first = buildCity();
    const second = buildCity();
    expect(second).toEqual(first);
    expect(first.graph).toEqual(graph);
    expect(first.geojson).toEqual(city);
  });

  it('is the same city in another process', async () => {
    // Typed loosely: the app's type set is the browser's, without Node's modules.
    const { execFileSync } = await import('node:child_process' as string);
    const node = (globalThis as unknown as { process: { execPath: string } }).process.execPath;
    const module = new URL('../../dev/city/corvena.mjs', import.meta.url).href;
    // JSON.stringify turns the module's address into a quoted string literal that the child
    // process can parse as code.
    const script = `import(${JSON.stringify(module)}).then((c) => process.stdout.write(JSON.stringify(c.buildCity())))`;
    const there: string = execFileSync(node, ['--input-type=module', '-e', script], { maxBuffer: 64 * 1024 * 1024, encoding: 'utf8' });
    expect(there.length).toBeGreaterThan(100_000);
    // Comparing the texts also compares key order and each number's exact digits. Reducing it to a
    // boolean keeps a failure from printing two texts of more than 100,000 characters.
    expect(there === JSON.stringify(buildCity())).toBe(true);
  });

  it('lies around the centre, about 6 km across, inside the service area', () => {
    const points: Point[] = [
      ...graph.nodes.map((n): Point => [n.lon, n.lat]),
      ...Object.values(city).flatMap((layer: { features: { geometry: Geometry }[] }) => layer.features.flatMap((f) => positions(f.geometry))),
    ];
    // The range test is negated as a whole so that a NaN coordinate, which fails each comparison,
    // lands among the outsiders.
    const outside = points.filter(([lon, lat]) => !(lon > -75 && lon < -73 && lat > 4 && lat < 5));
    expect(points.length).toBeGreaterThan(1000);
    expect(outside).toEqual([]);
    const lons = graph.nodes.map((n) => n.lon), lats = graph.nodes.map((n) => n.lat);
    const [west, east, south, north] = [Math.min(...lons), Math.max(...lons), Math.min(...lats), Math.max(...lats)];
    // The width is measured along the centre's latitude and the height along its longitude, so
    // neither includes a diagonal part.
    const width = metres([west, CENTER[1]], [east, CENTER[1]]);
    const height = metres([CENTER[0], south], [CENTER[0], north]);
    expect(width).toBeGreaterThan(5000);
    expect(width).toBeLessThan(7000);
    expect(height).toBeGreaterThan(5000);
    expect(height).toBeLessThan(7000);
    expect(metres(CENTER, [(west + east) / 2, (south + north) / 2])).toBeLessThan(300);
  });
});

describe('the street graph', () => {
  it('names real nodes at both ends of every edge, and the edge runs from one to the other', () => {
    // A node's id must equal its index, because the other tests look nodes up with
    // graph.nodes[edge.from] and compare seen ids with the node count.
    expect(graph.nodes.filter((node, index) => node.id !== index)).toEqual([]);
    // Exact equality without a tolerance: an edge's first and last coordinates must be the very
    // numbers of its end nodes.
    const same = (p: Point, lon?: number, lat?: number) => p[0] === lon && p[1] === lat;
    const wrong = graph.edges.filter((edge) => {
      const from = graph.nodes[edge.from], to = graph.nodes[edge.to];
      return !from || !to || edge.from === edge.to
        || !same(edge.coords[0], from.lon, from.lat) || !same(edge.coords[edge.coords.length - 1], to.lon, to.lat);
    });
    expect(graph.edges.length).toBeGreaterThan(1000);
    expect(wrong).toEqual([]);
  });

  it('gives every edge the length of its coordinates, within 1 %', () => {
    const wrong = graph.edges.filter((edge) => {
      let length = 0;
      for (let i = 1; i < edge.coords.length; i++) length += metres(edge.coords[i - 1], edge.coords[i]);
      // An edge measured at 100 m may state a length between 99 and 101 m, limits excluded. The
      // negated form also catches NaN, and edges of 1 m or less are rejected.
      return !(length > 1 && Math.abs(edge.length - length) / length < 0.01);
    });
    expect(wrong).toEqual([]);
  });

  it('reaches every node from the one nearest the centre', () => {
    // Each edge is entered in both directions, so the search below asks whether the streets hang
    // together, not whether directions of travel allow the trip.
    const links = new Map<number, number[]>();
    for (const { from, to } of graph.edges) {
      links.set(from, [...(links.get(from) ?? []), to]);
      links.set(to, [...(links.get(to) ?? []), from]);
    }
    const start = graph.nodes.reduce((best, n) => (metres([n.lon, n.lat], CENTER) < metres([best.lon, best.lat], CENTER) ? n : best));
    expect(metres([start.lon, start.lat], CENTER)).toBeLessThan(200);
    const seen = new Set([start.id]);
    const queue = [start.id];
    while (queue.length) {
      // Nodes are marked when queued, not when taken out, so each one enters the queue once and
      // the loop ends.
      for (const next of links.get(queue.pop()!) ?? []) if (!seen.has(next)) { seen.add(next); queue.push(next); }
    }
    expect(seen.size).toBe(graph.nodes.length);
  });

  it('joins streets at crossings: most nodes are shared by two streets', () => {
    const streetsAt = new Map<number, Set<string>>();
    // A node in the middle of one street collects the same name from both of its edges, and the
    // set keeps it as one.
    for (const e of graph.edges) for (const n of [e.from, e.to]) streetsAt.set(n, (streetsAt.get(n) ?? new Set()).add(e.street));
    const crossings = [...streetsAt.values()].filter((s) => s.size >= 2).length;
    expect(crossings / graph.nodes.length).toBeGreaterThan(0.8);
  });
});

describe('street names', () => {
  // One edge stands for each street name; a later edge with the same name replaces the earlier
  // one.
  const names = new Map<string, GraphEdge>();
  for (const edge of graph.edges) names.set(edge.street, edge);

  it.each([
    ['Calle', /^Calle (\d+[A-C]?)$/, 'CL'],
    ['Carrera', /^Carrera (\d+[A-C]?)$/, 'KR'],
    ['Diagonal', /^Diagonal (\d+[A-C]?)$/, 'DG'],
  ])('every %s carries its number in both forms', (word, full, short) => {
    const family = [...names.values()].filter((e) => e.street.startsWith(`${word} `));
    expect(family.length).toBeGreaterThan(0);
    for (const edge of family) {
      const match = full.exec(edge.street);
      expect(match, edge.street).not.toBeNull();
      expect(edge.abbr).toBe(`${short} ${match![1]}`);
    }
  });

  it('writes the avenues short in capitals without accents', () => {
    const avenues = [...names.values()].filter((e) => e.street.startsWith('Avenida '));
    expect(avenues.length).toBeGreaterThanOrEqual(2);
    expect(names.get('Avenida Jiménez')?.abbr).toBe('AV JIMENEZ');
    for (const { street, abbr } of avenues) {
      expect(abbr).toMatch(/^AV [A-Z ]+$/);
      const plain = street.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toUpperCase();
      // NFD splits é into e and a combining accent, which the replacement drops, so Jiménez
      // becomes JIMENEZ. Each word after "AV " must occur in the full name, but the short form may
      // leave words out.
      for (const word of abbr.slice(3).split(' ')) expect(plain.split(' ')).toContain(word);
    }
  });

  it('has nothing but calles, carreras, diagonals and avenues, of the three kinds, in the map and the graph alike', () => {
    const mapped = new Set(city.streets.features.map((f) => `${f.properties.name}|${f.properties.abbr}|${f.properties.kind}`));
    const routed = new Set(graph.edges.map((e) => `${e.street}|${e.abbr}|${e.kind}`));
    // Equal sets rule out a street that is drawn but not routed as well as the reverse, and a name
    // whose short form or kind differs between the two.
    expect(mapped).toEqual(routed);
    for (const edge of names.values()) {
      expect(edge.street).toMatch(/^(Calle|Carrera|Diagonal|Avenida) /);
      expect(['primary', 'secondary', 'residential']).toContain(edge.kind);
    }
    expect(new Set([...names.values()].map((e) => e.kind))).toEqual(new Set(['primary', 'secondary', 'residential']));
  });

  it('numbers calles upwards to the north and carreras upwards to the west', () => {
    // Averages the end nodes of all edges of a street, so a node between two of its edges counts
    // twice.
    const mean = (street: string, axis: 'lon' | 'lat') => {
      const values = graph.edges.filter((e) => e.street === street).flatMap((e) => [graph.nodes[e.from][axis], graph.nodes[e.to][axis]]);
      return values.reduce((a, b) => a + b, 0) / values.length;
    };
    // Sorts by number and then by letter suffix: 10A gets 10 + 65/1000 = 10.065 and so falls
    // between 10 and 11.
    const order = (word: string) => [...names.keys()]
      .filter((n) => n.startsWith(`${word} `))
      .map((n) => ({ n, key: parseInt(n.slice(word.length + 1), 10) + (/[A-C]$/.test(n) ? n.charCodeAt(n.length - 1) / 1000 : 0) }))
      .sort((a, b) => a.key - b.key)
      .map((x) => x.n);
    const calles = order('Calle'), carreras = order('Carrera');
    expect(calles.length).toBeGreaterThan(20);
    expect(carreras.length).toBeGreaterThan(20);
    for (let i = 1; i < calles.length; i++) expect(mean(calles[i], 'lat'), calles[i]).toBeGreaterThan(mean(calles[i - 1], 'lat'));
    for (let i = 1; i < carreras.length; i++) expect(mean(carreras[i], 'lon'), carreras[i]).toBeLessThan(mean(carreras[i - 1], 'lon'));
  });
});

describe('the river', () => {
  const line = city.river.features.find((f) => f.geometry.type === 'LineString')!.geometry.coordinates as Point[];
  // Tries every piece of the edge against every piece of the river line, because either may bend
  // between its ends.
  const bridged = (edge: GraphEdge) => {
    for (let i = 1; i < edge.coords.length; i++) {
      for (let j = 1; j < line.length; j++) if (crosses(edge.coords[i - 1], edge.coords[i], line[j - 1], line[j])) return true;
    }
    return false;
  };

  it('is crossed only by the main roads, on several bridges', () => {
    const crossing = graph.edges.filter(bridged);
    expect(crossing.every((e) => e.kind === 'primary')).toBe(true);
    expect(new Set(crossing.map((e) => e.street)).size).toBeGreaterThanOrEqual(3);
  });

  it('runs across the whole city', () => {
    expect(metres(line[0], line[line.length - 1])).toBeGreaterThan(6000);
    expect(city.river.features.find((f) => f.properties.kind === 'river')!.properties.width).toBeGreaterThan(0);
  });
});

describe('parks and blocks', () => {
  const rings = (features: { geometry: { coordinates: number[][][] } }[]) => features.map((f) => f.geometry.coordinates[0] as Point[]);
  const covering = (ring: Point[]) => {
    // The bounding box discards distant nodes cheaply, so the ring walk runs for the few that
    // remain.
    const [w, s, e, n] = [Math.min(...ring.map((p) => p[0])), Math.min(...ring.map((p) => p[1])), Math.max(...ring.map((p) => p[0])), Math.max(...ring.map((p) => p[1]))];
    return graph.nodes.filter((node) => node.lon >= w && node.lon <= e && node.lat >= s && node.lat <= n && insideRing([node.lon, node.lat], ring));
  };

  it('are closed rings', () => {
    expect(city.parks.features.length).toBeGreaterThanOrEqual(3);
    expect(city.blocks.features.length).toBeGreaterThan(100);
    for (const ring of [...rings(city.parks.features), ...rings(city.blocks.features)]) {
      // A closed triangle needs four positions, since the first is repeated at the end.
      expect(ring.length).toBeGreaterThanOrEqual(4);
      expect(ring[ring.length - 1]).toEqual(ring[0]);
    }
  });

  it('leave the street crossings free: no block covers one', () => {
    expect(rings(city.blocks.features).flatMap(covering)).toEqual([]);
  });

  it('let only main roads run through a park', () => {
    const kinds = new Map<number, Set<string>>();
    for (const e of graph.edges) for (const n of [e.from, e.to]) kinds.set(n, (kinds.get(n) ?? new Set()).add(e.kind));
    // A node inside a park fails as soon as one residential edge meets it, whatever other kinds
    // meet there too.
    const quiet = rings(city.parks.features).flatMap(covering).filter((node) => kinds.get(node.id)!.has('residential'));
    expect(quiet).toEqual([]);
  });
});
