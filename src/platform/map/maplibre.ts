// The map seam's implementation over MapLibre GL JS. Only this folder imports
// the library; the app sees the vocabulary of ./types.
// Version 5 ships its worker inside the main bundle: one script, and less code
// than version 6's separate main and worker files together.
import maplibregl, { type MapMouseEvent } from 'maplibre-gl';
import { joinLines, type DrawnLine, type LinePiece } from './lines';
import {
  bearingOfRotation, fromLibraryZoom, mapServerSource, prefixStyle, resolveVectorStyle, rotationOfBearing,
  scaleOfZoom, serviceInfoUrl, serviceStyleUrl, toLibraryZoom, zoomOfScale,
  type StyleLayer, type StyleSource, type VectorServiceInfo, type VectorStyle,
} from './arcgis';
import type {
  AppMap, BaseLayer, Geometry, Graphic, GraphicsLayer, LonLat, MapPoint, MapView, Padding, PictureSymbol, RGBA, ThematicLayer,
} from './types';

const LibreMap = maplibregl.Map;
type LibreMap = maplibregl.Map;

const EARTH_RADIUS = 6378137;
const LONG_PRESS_MS = 500;
const LONG_PRESS_SLOP_PX = 8;
const DEFAULT_MOVE_MS = 600;
/** How long one task adds a basemap's style layers before it lets the page go on. */
const BASE_LAYER_BATCH_MS = 8;

// ---------------------------------------------------------------------------
// Rendering contract between layers and views

/** Something a view can draw: graphics layers, thematic layers. */
export interface Drawable {
  readonly id: string;
  visible: boolean;
  /**
   * Adds its sources and layers to a library map (now, or when it first has
   * something to draw), and redraws there when it changes; `reorder` puts the
   * map's layers back in order after it added some later.
   */
  attach(map: LibreMap, reorder: () => void): void;
  detach(map: LibreMap): void;
  /** The library's layer ids, lowest first. */
  libraryLayerIds(): string[];
}

function isDrawable(layer: unknown): layer is Drawable {
  return !!layer && typeof (layer as Drawable).attach === 'function';
}

// ---------------------------------------------------------------------------
// Base layers

type BaseId = BaseLayer['id'];

export interface BaseLayerSource {
  id: BaseId;
  /** A VectorTileServer address, or a cached MapServer address. */
  kind: 'vector' | 'tiled';
  url: string;
  visible: boolean;
}

interface BaseLayerImpl extends BaseLayer {
  /** The layer's renamed sources and layers, fetched once for every map that shows it. */
  content(): Promise<{ sources: Record<string, StyleSource>; layers: StyleLayer[]; glyphs?: string }>;
  onVisibility(listener: () => void): void;
}

async function fetchJson<T>(url: string): Promise<T> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return (await response.json()) as T;
}

export function createBaseLayer(source: BaseLayerSource): BaseLayer {
  let visible = source.visible;
  const listeners: (() => void)[] = [];
  let content: ReturnType<BaseLayerImpl['content']> | undefined;
  const layer: BaseLayerImpl = {
    id: source.id,
    get visible() {
      return visible;
    },
    set visible(value: boolean) {
      if (value === visible) return;
      visible = value;
      for (const listener of listeners) listener();
    },
    onVisibility: (listener) => void listeners.push(listener),
    content() {
      content ??= loadBaseContent(source);
      return content;
    },
  };
  return layer;
}

async function loadBaseContent(source: BaseLayerSource) {
  if (source.kind === 'tiled') {
    const sources = { tiles: mapServerSource(source.url) };
    const layers: StyleLayer[] = [{ id: 'tiles', type: 'raster', source: 'tiles' }];
    return prefixStyle(source.id, { sources, layers }, true);
  }
  const [info, style] = await Promise.all([
    fetchJson<VectorServiceInfo>(serviceInfoUrl(source.url)),
    fetchJson<VectorStyle>(serviceStyleUrl(source.url)),
  ]);
  const resolved = resolveVectorStyle(style, source.url, info);
  return { ...prefixStyle(source.id, resolved, true), glyphs: resolved.glyphs };
}

// ---------------------------------------------------------------------------
// Graphics layers

const rgba = (c: RGBA) => `rgba(${c[0]},${c[1]},${c[2]},${c[3]})`;

function pictureId(symbol: PictureSymbol): string {
  return `${symbol.url}|${symbol.width}x${symbol.height}`;
}

/** A circle of `radius` Web Mercator metres, as the app measures every distance. */
function circleRing(center: LonLat, radius: number, steps = 48): LonLat[] {
  const [cx, cy] = toMercator(center);
  const ring: LonLat[] = [];
  for (let i = 0; i <= steps; i++) {
    const a = (i / steps) * 2 * Math.PI;
    ring.push(toLonLat([cx + radius * Math.cos(a), cy + radius * Math.sin(a)]));
  }
  return ring;
}

type Feature = { type: 'Feature'; geometry: unknown; properties: Record<string, unknown> };

function featureOf(graphic: Graphic): Feature | null {
  const { geometry, symbol } = graphic;
  if (symbol.type === 'picture' && geometry.type === 'point') {
    return {
      type: 'Feature',
      geometry: { type: 'Point', coordinates: geometry.coordinates },
      properties: { kind: 'icon', icon: pictureId(symbol), anchor: symbol.anchor ?? 'center' },
    };
  }
  if (symbol.type === 'line' && geometry.type === 'polyline') {
    return {
      type: 'Feature',
      geometry: { type: 'LineString', coordinates: geometry.coordinates },
      // Line widths are points, as the services give them.
      properties: { kind: 'line', color: rgba(symbol.color), width: symbol.width * (4 / 3) },
    };
  }
  if (symbol.type === 'fill') {
    const ring = geometry.type === 'circle' ? circleRing(geometry.center, geometry.radius) : null;
    if (!ring) return null;
    return {
      type: 'Feature',
      geometry: { type: 'Polygon', coordinates: [ring] },
      properties: {
        kind: 'fill',
        color: rgba(symbol.color),
        outline: symbol.outline ? rgba(symbol.outline.color) : 'rgba(0,0,0,0)',
      },
    };
  }
  return null;
}

interface GraphicsLayerImpl extends GraphicsLayer, Drawable {}

/**
 * Adds a style layer without the library's check of it: for every layer added,
 * that check serialises the whole style, which makes adding a basemap's many
 * layers quadratic, a long task on a phone.
 */
export function addStyleLayer(map: LibreMap, layer: maplibregl.LayerSpecification, before?: string): void {
  map.style.addLayer(layer, before, { validate: false });
  (map as unknown as { _update(styleChanged: boolean): void })._update(true);
}

let nextFeatureId = 1;
const featureIds = new WeakMap<Graphic, number>();

/** A drawn line as the library's feature; its coordinates are copied, as the line may grow after it was sent. */
function lineFeature(line: DrawnLine): Feature & { id: number } {
  return {
    type: 'Feature',
    id: line.id,
    geometry: { type: 'LineString', coordinates: line.coordinates.slice() },
    properties: { kind: 'line', color: line.color, width: line.width },
  };
}

function featureId(graphic: Graphic): number {
  let id = featureIds.get(graphic);
  if (id === undefined) featureIds.set(graphic, (id = nextFeatureId++));
  return id;
}

const KINDS = ['fill', 'line', 'icon'] as const;

/** The style layer that draws one kind of a graphics layer's features from its source. */
function styleLayerOf(kind: (typeof KINDS)[number], id: string, source: string): maplibregl.LayerSpecification {
  const only: maplibregl.FilterSpecification = ['==', ['get', 'kind'], kind];
  if (kind === 'fill') {
    return {
      id, type: 'fill', source, filter: only,
      paint: { 'fill-color': ['to-color', ['get', 'color']], 'fill-outline-color': ['to-color', ['get', 'outline']] },
    };
  }
  if (kind === 'line') {
    return {
      id, type: 'line', source, filter: only,
      layout: { 'line-join': 'round', 'line-cap': 'round' },
      paint: { 'line-color': ['to-color', ['get', 'color']], 'line-width': ['get', 'width'] },
    };
  }
  return {
    id, type: 'symbol', source, filter: only,
    layout: {
      'icon-image': ['get', 'icon'],
      'icon-anchor': ['get', 'anchor'],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
      'icon-rotation-alignment': 'viewport',
    },
  };
}

export function createGraphicsLayer(id: string, options: { visible?: boolean } = {}): GraphicsLayer {
  const graphics: Graphic[] = [];
  let visible = options.visible ?? true;
  const attached = new Set<LibreMap>();
  const reorders = new Map<LibreMap, () => void>();
  const realised = new Set<(typeof KINDS)[number]>();
  let pending = false;
  // Since the last draw: only graphics appended (drawn incrementally), or anything else (drawn anew).
  let appended: Graphic[] = [];
  let redraw = false;
  const sourceId = `${id}::source`;
  const ids = { fill: `${id}::fill`, line: `${id}::line`, icon: `${id}::icon` };

  // The last drawn line, which appended lines may continue.
  let tail: DrawnLine | undefined;

  function features(list: readonly Graphic[], from: DrawnLine | undefined) {
    const out: (Feature & { id: number })[] = [];
    const pieces: LinePiece[] = [];
    for (const graphic of list) {
      if (!graphic.visible) continue;
      const feature = featureOf(graphic);
      if (!feature) continue;
      const { kind, color, width } = feature.properties;
      if (kind === 'line') {
        const { coordinates } = feature.geometry as { coordinates: LonLat[] };
        pieces.push({ id: featureId(graphic), color: color as string, width: width as number, coordinates });
      } else {
        out.push({ ...feature, id: featureId(graphic) });
      }
    }
    const joined = joinLines(pieces, from);
    for (const line of joined.started) out.push(lineFeature(line));
    return { out, grown: joined.grown, tail: joined.tail };
  }

  type GeoJSONSink = { setData(d: unknown): void; updateData(diff: unknown): void };

  type Drawing = { full: true; features: Feature[] } | { full: false; add: Feature[]; update: unknown[] };

  /** What to hand the library, worked out once for every map the layer is drawn on. */
  function drawing(full: boolean, added: readonly Graphic[]): Drawing {
    if (full) {
      const drawn = features(graphics, undefined);
      tail = drawn.tail;
      return { full: true, features: drawn.out };
    }
    // A growing track sends only the new pieces: the last drawn line grows, or a new one starts.
    const drawn = features(added, tail);
    tail = drawn.tail;
    return { full: false, add: drawn.out, update: drawn.grown.map((line) => ({ id: line.id, newGeometry: lineFeature(line).geometry })) };
  }

  /**
   * Adds the source and the style layers (fill, line, icon) that a drawing needs,
   * the first time it needs them: an empty layer, or one that never draws a kind,
   * costs the map nothing. Gives whether a style layer was added.
   */
  function realise(map: LibreMap, plan: Drawing): boolean {
    if (!map.getSource(sourceId)) map.addSource(sourceId, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } as never });
    const wanted = new Set<string>();
    for (const feature of plan.full ? plan.features : plan.add) wanted.add(String(feature.properties?.kind));
    if (!plan.full && plan.update.length) wanted.add('line');
    let added = false;
    for (const kind of KINDS) {
      if (!wanted.has(kind) || map.getLayer(ids[kind])) continue;
      const spec = styleLayerOf(kind, ids[kind], sourceId);
      addStyleLayer(map, { ...spec, layout: { ...spec.layout, visibility: visible ? 'visible' : 'none' } } as maplibregl.LayerSpecification);
      realised.add(kind);
      added = true;
    }
    return added;
  }

  // Per map, the draws waiting for pictures: the later ones wait behind them, in order.
  const waiting = new Map<LibreMap, { count: number; last: Promise<void> }>();

  /**
   * Draws once the map has every picture the drawing shows: a symbol that asks the
   * map for a picture it has not got yet stays without it, and the map says so in
   * the console.
   */
  function draw(map: LibreMap, plan: Drawing, added: readonly Graphic[]) {
    // A map that has drawn nothing of the layer yet gets the whole list.
    const missing = missingPictures(map, plan.full || !map.getSource(sourceId) ? graphics : added);
    const queue = waiting.get(map);
    if (!missing.length && !queue) return drawNow(map, plan);
    const entry = queue ?? { count: 0, last: Promise.resolve() };
    entry.count++;
    entry.last = entry.last.then(() => Promise.all(missing.map((symbol) => loadPicture(map, symbol)))).then(() => {
      if (--entry.count === 0) waiting.delete(map);
      if (attached.has(map)) drawNow(map, plan);
    });
    waiting.set(map, entry);
  }

  function drawNow(map: LibreMap, plan: Drawing) {
    if (!map.getSource(sourceId)) {
      // Nothing was drawn on this map yet: it gets the whole list, or nothing while the list draws nothing.
      if (!plan.full) plan = drawing(true, []);
      if (plan.full && plan.features.length === 0) return;
    }
    if (realise(map, plan)) reorders.get(map)?.();
    const source = map.getSource(sourceId) as unknown as GeoJSONSink;
    if (plan.full) source.setData({ type: 'FeatureCollection', features: plan.features });
    else if (plan.add.length || plan.update.length) source.updateData({ add: plan.add, update: plan.update });
    const visibility = visible ? 'visible' : 'none';
    for (const layerId of Object.values(ids)) {
      if (map.getLayer(layerId) && map.getLayoutProperty(layerId, 'visibility') !== visibility) map.setLayoutProperty(layerId, 'visibility', visibility);
    }
  }

  function changed(kind: 'append' | 'all', list: readonly Graphic[] = []) {
    if (kind === 'all') redraw = true;
    else appended.push(...list);
    if (pending) return;
    pending = true;
    queueMicrotask(() => {
      pending = false;
      const full = redraw;
      const added = appended;
      redraw = false;
      appended = [];
      if (attached.size === 0) return;
      const plan = drawing(full, added);
      for (const map of attached) draw(map, plan, added);
    });
  }

  const layer: GraphicsLayerImpl = {
    id,
    get visible() {
      return visible;
    },
    set visible(value: boolean) {
      visible = value;
      changed('append');
    },
    graphics,
    add(graphic) {
      graphics.push(graphic);
      changed('append', [graphic]);
    },
    addMany(list) {
      graphics.push(...list);
      changed('append', list);
    },
    removeAll() {
      graphics.length = 0;
      changed('all');
    },
    refresh: () => changed('all'),
    attach(map, reorder) {
      attached.add(map);
      reorders.set(map, reorder);
      // A map attached later starts from the whole list; the others keep theirs, which is the same.
      draw(map, drawing(true, []), []);
    },
    detach(map) {
      attached.delete(map);
      for (const layerId of Object.values(ids)) if (map.getLayer(layerId)) map.removeLayer(layerId);
      if (map.getSource(sourceId)) map.removeSource(sourceId);
    },
    libraryLayerIds: () => KINDS.filter((kind) => realised.has(kind)).map((kind) => ids[kind]),
  };
  return layer;
}

/** The picture symbols of drawn graphics that the map has not got yet, one per picture. */
function missingPictures(map: LibreMap, graphics: readonly Graphic[]): PictureSymbol[] {
  const missing = new Map<string, PictureSymbol>();
  for (const graphic of graphics) {
    const symbol = graphic.symbol;
    if (!graphic.visible || symbol.type !== 'picture') continue;
    const id = pictureId(symbol);
    if (!missing.has(id) && !map.hasImage(id)) missing.set(id, symbol);
  }
  return [...missing.values()];
}

const pictureLoads = new WeakMap<LibreMap, Map<string, Promise<void>>>();

/**
 * Loads a picture once per map, at the size the symbol asks for (pictures are
 * drawn at 2x); settles when the map has it, or when it could not be loaded (the
 * next drawing that shows it tries again).
 */
function loadPicture(map: LibreMap, symbol: PictureSymbol): Promise<void> {
  const id = pictureId(symbol);
  let loads = pictureLoads.get(map);
  if (!loads) pictureLoads.set(map, (loads = new Map()));
  const known = loads.get(id);
  if (known) return known;
  const loaded = new Promise<void>((resolve) => {
    const image = new Image();
    image.onload = () => {
      if (!map.hasImage(id)) map.addImage(id, image, { pixelRatio: image.naturalWidth / symbol.width });
      resolve();
    };
    image.onerror = () => {
      loads!.delete(id);
      resolve();
    };
    image.src = symbol.url;
  });
  loads.set(id, loaded);
  return loaded;
}

// ---------------------------------------------------------------------------
// Maps

interface AppMapImpl extends AppMap {
  readonly baseLayers: readonly BaseLayer[];
  onChange(listener: () => void): void;
}

export function createMap(baseLayers: BaseLayer[]): AppMap {
  const layers: (GraphicsLayer | ThematicLayer)[] = [];
  const listeners: (() => void)[] = [];
  const notify = () => listeners.forEach((l) => l());
  const map: AppMapImpl = {
    baseLayers,
    layers,
    add(layer) {
      const at = layers.indexOf(layer);
      if (at >= 0) layers.splice(at, 1);
      layers.push(layer);
      notify();
    },
    remove(layer) {
      const at = layers.indexOf(layer);
      if (at < 0) return;
      layers.splice(at, 1);
      notify();
    },
    reorderToTop(layer) {
      map.add(layer);
    },
    onChange: (listener) => void listeners.push(listener),
  };
  return map;
}

// ---------------------------------------------------------------------------
// Views

function toMercator([lon, lat]: LonLat): [number, number] {
  const x = (lon * Math.PI * EARTH_RADIUS) / 180;
  const y = EARTH_RADIUS * Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  return [x, y];
}

function toLonLat([x, y]: [number, number]): LonLat {
  const lon = (x / EARTH_RADIUS) * (180 / Math.PI);
  const lat = (2 * Math.atan(Math.exp(y / EARTH_RADIUS)) - Math.PI / 2) * (180 / Math.PI);
  return [lon, lat];
}

function mapPoint(lngLat: { lng: number; lat: number }): MapPoint {
  const [x, y] = toMercator([lngLat.lng, lngLat.lat]);
  return { x, y, longitude: lngLat.lng, latitude: lngLat.lat };
}

export interface ViewOptions {
  container: HTMLElement;
  map: AppMap;
  center: LonLat;
  zoom: number;
  /** Makes the library map only once the block has a size (see `createView`). */
  untilShown?: boolean;
}

interface MapViewImpl extends MapView {
  readonly library: LibreMap;
  readonly appMap: AppMapImpl;
}

/**
 * A view makes its library map at once, even in a hidden block. One made
 * `untilShown` in a block with no size (inside a popup that has not opened) makes
 * it the first time the block takes a size: until then it holds no canvas, drawing
 * context or tiles, and keeps where it should look and the handlers it was given.
 */
export function createView(options: ViewOptions): MapView {
  const graphics = createGraphicsLayer(`${options.container.id}::view`) as GraphicsLayerImpl;
  const { container } = options;
  let built: MapViewImpl | undefined;
  let camera = { center: options.center, zoom: options.zoom, rotation: 0 };
  const waiting: ((view: MapView) => void)[] = [];
  let sized: ResizeObserver | undefined;

  function build(): MapView | undefined {
    if (built || (options.untilShown && (container.clientWidth === 0 || container.clientHeight === 0))) return built;
    sized?.disconnect();
    built = buildView({ ...options, center: camera.center, zoom: camera.zoom }, graphics);
    if (camera.rotation) built.setRotation(camera.rotation);
    for (const call of waiting.splice(0)) call(built);
    return built;
  }
  const once = (call: (view: MapView) => void) => {
    const view = build();
    if (view) call(view);
    else waiting.push(call);
  };

  if (!build()) {
    sized = new ResizeObserver(() => build());
    sized.observe(container);
  }

  const view: MapView & { readonly library: LibreMap | undefined } = {
    // The library's map, once made: the benches wait on its own events.
    get library() {
      return built?.library;
    },
    get ready() {
      return built?.ready ?? false;
    },
    center: () => built?.center() ?? camera.center,
    zoom: () => built?.zoom() ?? camera.zoom,
    scale: () => built?.scale() ?? scaleOfZoom(camera.zoom),
    rotation: () => built?.rotation() ?? camera.rotation,
    setRotation(degrees) {
      if (built) built.setRotation(degrees);
      else camera = { ...camera, rotation: degrees };
    },
    graphics,
    goTo(target, moveOptions) {
      const view = build();
      if (view) return view.goTo(target, moveOptions);
      const zoom = target.zoom ?? (target.scale !== undefined ? zoomOfScale(target.scale) : camera.zoom);
      camera = { center: target.center ?? camera.center, zoom, rotation: target.rotation ?? camera.rotation };
      return Promise.resolve();
    },
    // Fitting needs the block's size: with none, there is nothing to fit into.
    goToGraphics: (list, moveOptions) => build()?.goToGraphics(list, moveOptions) ?? Promise.resolve(),
    whenReady: (handler) => once((view) => view.whenReady(handler)),
    onTap: (handler) => once((view) => view.onTap(handler)),
    onLongPress: (handler) => once((view) => view.onLongPress(handler)),
    onDrag: (handler) => once((view) => view.onDrag(handler)),
    resize: () => build()?.resize(),
  };
  return view;
}

function buildView(options: ViewOptions, viewGraphics: GraphicsLayerImpl): MapViewImpl {
  const appMap = options.map as AppMapImpl;
  const library = new LibreMap({
    container: options.container,
    style: { version: 8, sources: {}, layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#f2efe9' } }] },
    center: options.center,
    zoom: toLibraryZoom(options.zoom),
    attributionControl: false,
    pitchWithRotate: false,
    touchPitch: false,
    dragRotate: false,
    maxPitch: 0,
    fadeDuration: 0,
    // The map is a region a screen reader names, and it moves with the arrow keys once it has the focus.
    locale: { 'Map.Title': 'Mapa' },
  });
  library.touchZoomRotate.disableRotation();

  const drawn = new Set<Drawable>();
  const readyHandlers: (() => void)[] = [];
  let ready = false;
  let longPressFired = false;

  function syncLayers() {
    if (!ready) return;
    const wanted = appMap.layers.filter(isDrawable);
    for (const layer of [...drawn]) {
      if (!wanted.includes(layer)) {
        layer.detach(library);
        drawn.delete(layer);
      }
    }
    for (const layer of wanted) {
      if (!drawn.has(layer)) {
        // Marked first: a layer that adds style layers while it attaches asks for this order again.
        drawn.add(layer);
        layer.attach(library, syncLayers);
      }
    }
    // Operational layers in list order, the last on top; the view's own graphics above all.
    for (const layer of [...wanted, viewGraphics]) for (const id of layer.libraryLayerIds()) if (library.getLayer(id)) library.moveLayer(id);
  }

  // A base layer joins the library's map the first time it shows: a hidden
  // basemap costs this map nothing, neither its style's layers nor their tiles.
  function addBaseLayers() {
    for (const base of appMap.baseLayers as BaseLayerImpl[]) {
      let added = false;
      const show = () => {
        if (!base.visible && !added) return;
        base.content().then(
          (content) => {
            if (added) {
              for (const layer of content.layers) {
                if (library.getLayer(layer.id)) library.setLayoutProperty(layer.id, 'visibility', base.visible ? 'visible' : 'none');
              }
              return;
            }
            // Hidden again before its content arrived: it waits for its next showing.
            if (!base.visible) return;
            added = true;
            // Before the labels arrive, so their tiles are laid out once, with the service's glyphs.
            if (content.glyphs && !library.getStyle().glyphs) library.setGlyphs(content.glyphs);
            for (const [id, source] of Object.entries(content.sources)) {
              if (!library.getSource(id)) library.addSource(id, source as never);
            }
            // Base layers stay beneath every operational layer.
            const firstOperational = library.getStyle().layers.find((l) => l.id.includes('::'))?.id;
            // A basemap's many layers go in over several short tasks, so that the page
            // answers taps while its basemap arrives, also on a slow phone.
            const waiting = [...content.layers];
            const addSome = () => {
              const until = performance.now() + BASE_LAYER_BATCH_MS;
              while (waiting.length && performance.now() < until) {
                const layer = waiting.shift()!;
                if (library.getLayer(layer.id)) continue;
                const visibility = base.visible ? 'visible' : 'none';
                addStyleLayer(library, { ...layer, layout: { ...layer.layout, visibility } } as never, firstOperational);
              }
              if (waiting.length) setTimeout(addSome, 0);
            };
            addSome();
          },
          () => undefined, // A basemap that cannot be reached shows nothing; the map stays usable.
        );
      };
      show();
      base.onVisibility(show);
    }
  }

  library.on('load', () => {
    ready = true;
    addBaseLayers();
    viewGraphics.attach(library, syncLayers);
    syncLayers();
    for (const handler of readyHandlers.splice(0)) handler();
  });
  appMap.onChange(syncLayers);

  // Moves: each settles when it ends or when a later move interrupts it.
  let settleCurrent: (() => void) | undefined;
  function move(start: () => void, duration: number): Promise<void> {
    settleCurrent?.();
    return new Promise<void>((resolve) => {
      let settled = false;
      const settle = () => {
        if (settled) return;
        settled = true;
        clearTimeout(guard);
        library.off('moveend', settle);
        if (settleCurrent === settle) settleCurrent = undefined;
        resolve();
      };
      // A move that changes nothing may end without a moveend.
      const guard = setTimeout(settle, duration + 500);
      settleCurrent = settle;
      start();
      if (settled) return;
      library.once('moveend', settle);
    });
  }

  // Long press: held still for about half a second.
  const canvas = library.getCanvasContainer();
  let pressTimer: ReturnType<typeof setTimeout> | undefined;
  let pressStart: { x: number; y: number } | undefined;
  const longPressHandlers: ((p: MapPoint) => void)[] = [];
  const cancelPress = () => {
    if (pressTimer) clearTimeout(pressTimer);
    pressTimer = undefined;
    pressStart = undefined;
  };
  canvas.addEventListener('pointerdown', (event) => {
    if (!event.isPrimary) return cancelPress();
    longPressFired = false;
    const rect = canvas.getBoundingClientRect();
    pressStart = { x: event.clientX, y: event.clientY };
    const point = { x: event.clientX - rect.left, y: event.clientY - rect.top };
    pressTimer = setTimeout(() => {
      pressTimer = undefined;
      longPressFired = true;
      const lngLat = library.unproject([point.x, point.y]);
      for (const handler of longPressHandlers) handler(mapPoint(lngLat));
    }, LONG_PRESS_MS);
  });
  canvas.addEventListener('pointermove', (event) => {
    if (!pressStart) return;
    if (Math.hypot(event.clientX - pressStart.x, event.clientY - pressStart.y) > LONG_PRESS_SLOP_PX) cancelPress();
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) canvas.addEventListener(type, cancelPress);
  canvas.addEventListener('contextmenu', (event) => event.preventDefault());

  const view: MapViewImpl = {
    library,
    appMap,
    get ready() {
      return ready;
    },
    center: () => {
      const c = library.getCenter();
      return [c.lng, c.lat];
    },
    zoom: () => fromLibraryZoom(library.getZoom()),
    scale: () => scaleOfZoom(fromLibraryZoom(library.getZoom())),
    rotation: () => rotationOfBearing(library.getBearing()),
    setRotation: (degrees) => library.setBearing(bearingOfRotation(degrees)),
    graphics: viewGraphics,
    goTo(target, moveOptions = {}) {
      const zoom = target.zoom ?? (target.scale !== undefined ? zoomOfScale(target.scale) : undefined);
      const duration = moveOptions.animate === false ? 0 : moveOptions.duration ?? DEFAULT_MOVE_MS;
      return move(() => {
        library.easeTo({
          ...(target.center ? { center: target.center } : {}),
          ...(zoom !== undefined ? { zoom: toLibraryZoom(zoom) } : {}),
          ...(target.rotation !== undefined ? { bearing: bearingOfRotation(target.rotation) } : {}),
          duration,
        });
      }, duration);
    },
    goToGraphics(list, moveOptions = {}) {
      const bounds = boundsOf(list);
      if (!bounds) return Promise.resolve();
      const duration = moveOptions.duration ?? DEFAULT_MOVE_MS;
      const padding: Padding = { top: 40, right: 40, bottom: 40, left: 40, ...(moveOptions.padding ?? {}) };
      return move(() => {
        library.fitBounds(bounds, {
          padding,
          duration,
          bearing: library.getBearing(),
          ...(moveOptions.maxZoom !== undefined ? { maxZoom: toLibraryZoom(moveOptions.maxZoom) } : {}),
        });
      }, duration);
    },
    whenReady(handler) {
      if (ready) queueMicrotask(handler);
      else readyHandlers.push(handler);
    },
    onTap(handler) {
      library.on('click', (event: MapMouseEvent) => {
        if (longPressFired) return void (longPressFired = false);
        handler(mapPoint(event.lngLat));
      });
    },
    onLongPress(handler) {
      longPressHandlers.push(handler);
    },
    onDrag(handler) {
      library.on('dragstart', () => handler('start'));
      // Only the rider's dragging counts, not the glide that follows it or a programmed move.
      library.on('drag', () => handler('update'));
      library.on('dragend', () => handler('end'));
    },
    resize: () => library.resize(),
  };
  return view;
}

function boundsOf(graphics: readonly Graphic[]): [[number, number], [number, number]] | null {
  let west = Infinity, south = Infinity, east = -Infinity, north = -Infinity;
  const take = ([lon, lat]: LonLat) => {
    west = Math.min(west, lon); east = Math.max(east, lon);
    south = Math.min(south, lat); north = Math.max(north, lat);
  };
  for (const { geometry } of graphics) {
    if (geometry.type === 'point') take(geometry.coordinates);
    else if (geometry.type === 'polyline') geometry.coordinates.forEach(take);
    else circleRing(geometry.center, geometry.radius, 8).forEach(take);
  }
  return Number.isFinite(west) ? [[west, south], [east, north]] : null;
}

// ---------------------------------------------------------------------------
// Snapshot for the test hook

export interface GraphicSnap {
  geometry: Geometry['type'];
  coordinates: number[] | number[][];
  radius?: number;
  attributes: Record<string, unknown>;
  visible: boolean;
  color?: RGBA;
  width?: number;
  picture?: string;
}

export function snapshotGraphics(layer: GraphicsLayer | undefined): GraphicSnap[] {
  if (!layer) return [];
  return layer.graphics.map((g) => {
    const snap: GraphicSnap = {
      geometry: g.geometry.type,
      coordinates: g.geometry.type === 'circle' ? [...g.geometry.center] : g.geometry.type === 'point' ? [...g.geometry.coordinates] : g.geometry.coordinates.map((c) => [...c]),
      attributes: { ...g.attributes },
      visible: g.visible,
    };
    if (g.geometry.type === 'circle') snap.radius = g.geometry.radius;
    if (g.symbol.type === 'line' || g.symbol.type === 'fill') snap.color = [...g.symbol.color];
    if (g.symbol.type === 'line') snap.width = g.symbol.width;
    if (g.symbol.type === 'picture') snap.picture = g.symbol.url;
    return snap;
  });
}

export function visibleBaseLayer(map: AppMap | undefined): string {
  return (map as AppMapImpl | undefined)?.baseLayers.find((b) => b.visible)?.id ?? 'base_map';
}
