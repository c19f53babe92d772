// Feature layers of ArcGIS REST services drawn with MapLibre, and group layers of
// them. A layer asks nothing until a view first draws it; then it loads the cells
// of the view (./features.ts) as the view moves, keeps every feature it got for
// the rest of the run, and draws them with the app's own symbol or with the
// service's renderer. A group draws its members' features from one library source,
// member after member: a handful of library layers instead of a handful per member,
// each of which costs a draw per tile and frame. Every thematic layer of a map
// draws from one library source, each style layer filtered to its own features:
// the library then cuts, loads and masks one set of tiles as the view moves, not
// one per layer. Features that arrive later go to it as additions, so that it
// cuts again only the tiles they touch.
import type maplibregl from 'maplibre-gl';
import { jsonOf, request } from '../http';
import { fromLibraryZoom } from './arcgis';
import {
  createCellPlan, layerInfoUrl, pointsToPixels, queryUrl, readQueryReply, rendererRule,
  type Cell, type FeatureStyle, type LayerFeature, type StyleRule,
} from './features';
import { addStyleLayer, type Drawable } from './maplibre';
import type { FeatureLayer, FeatureLayerOptions, GroupLayer, RGBA } from './types';

type LibreMap = maplibregl.Map;

/** Replies that arrive this close together are drawn together. */
const BATCH_MS = 120;

/**
 * Queries leave a few milliseconds' worth per task. A view that needs new cells
 * of every layer sends some sixty of them, and a burst of that many requests
 * holds the page for a frame's length or more.
 */
const QUERY_SLICE_MS = 4;
const waitingQueries: Array<() => void> = [];

function sendQueries() {
  const until = performance.now() + QUERY_SLICE_MS;
  while (waitingQueries.length && performance.now() < until) waitingQueries.shift()!();
  if (waitingQueries.length) setTimeout(sendQueries, 0);
}

/** A task to send queries is pending exactly while some wait. */
function queueQuery(send: () => void) {
  if (waitingQueries.push(send) === 1) setTimeout(sendQueries, 0);
}

type StyleKind = 'fill' | 'outline' | 'line' | 'marker' | 'picture';

const css = (c: RGBA) => `rgba(${c[0]},${c[1]},${c[2]},${c[3]})`;

/** The drawing properties a feature carries to the library; its attributes stay here. */
function drawnProperties(style: FeatureStyle): Record<string, unknown> {
  switch (style.kind) {
    case 'fill':
      return { k: 'fill', c: css(style.color), oc: css(style.outline), ow: style.outlineWidth };
    case 'line':
      return { k: 'line', c: css(style.color), w: style.width };
    case 'marker':
      return { k: 'marker', c: css(style.color), r: style.radius, oc: css(style.outline), ow: style.outlineWidth };
    case 'picture':
      return { k: 'picture', p: style.picture };
  }
}

function ownRule(options: FeatureLayerOptions): StyleRule | undefined {
  const drawing = options.drawing;
  if (!drawing) return undefined;
  if (drawing.type === 'line') {
    const style: FeatureStyle = { kind: 'line', color: drawing.color, width: pointsToPixels(drawing.width) };
    return (f) => (f.geometry.kind === 'line' ? style : null);
  }
  const style: FeatureStyle = { kind: 'picture', picture: pictureKey(drawing.url, drawing.width, drawing.height) };
  return (f) => (f.geometry.kind === 'point' ? style : null);
}

const pictureKey = (url: string, width: number, height: number) => `${url}|${width}x${height}`;

const picturesOf = new WeakMap<LibreMap, Set<string>>();

/** Loads a picture once per map, stretched to the size asked for whatever its own, at twice that in pixels. */
function ensurePicture(map: LibreMap, url: string, width: number, height: number): void {
  const key = pictureKey(url, width, height);
  let pictures = picturesOf.get(map);
  if (!pictures) picturesOf.set(map, (pictures = new Set()));
  if (pictures.has(key) || map.hasImage(key)) return;
  pictures.add(key);
  const image = new Image();
  image.onload = () => {
    const canvas = document.createElement('canvas');
    canvas.width = width * 2;
    canvas.height = height * 2;
    const context = canvas.getContext('2d');
    if (!context || map.hasImage(key)) return;
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    map.addImage(key, context.getImageData(0, 0, canvas.width, canvas.height), { pixelRatio: 2 });
  };
  image.onerror = () => pictures!.delete(key);
  image.src = url;
}

/**
 * Tells the page's timeline and its listeners that a layer has drawn all it
 * received for the view (the benchmark and the end-to-end tests wait for it).
 */
function announceDrawn(id: string): void {
  performance.mark(`pedalia:features-drawn:${id}`);
  window.dispatchEvent(new CustomEvent('pedalia:features-drawn', { detail: id }));
}

/** A feature as it is drawn; `n` names it in the library's source, unique in the page. */
interface Entry {
  readonly n: number;
  readonly feature: LayerFeature;
  readonly style: FeatureStyle;
}

let lastEntry = 0;

/** What a layer has loaded, and the loading of the cells its views need. */
interface Loader {
  readonly loading: ReadonlySet<string>;
  /** The drawn features, in the order they came. */
  entries(): Iterable<Entry>;
  /** The features that came since the last call, which the drawer has still to hand over. */
  takeFresh(): Entry[];
  loadView(map: LibreMap, attached: () => boolean): void;
}

function createLoader(options: FeatureLayerOptions, changed: () => void): Loader {
  const { url } = options;
  const features = new Map<string | number, Entry>();
  let fresh: Entry[] = [];
  const plan = createCellPlan();
  let rule = ownRule(options);
  let describing: Promise<void> | undefined;
  let unreadable = false;
  let anonymous = 0;

  function take(list: LayerFeature[]) {
    if (!rule) return;
    for (const feature of list) {
      // A feature that crosses cells comes with each of them, the same every time: it is drawn once.
      const key = feature.id ?? `~${anonymous++}`;
      if (features.has(key)) continue;
      const style = rule(feature);
      if (!style) continue;
      const entry = { n: ++lastEntry, feature, style };
      features.set(key, entry);
      fresh.push(entry);
    }
  }

  /** The service's own drawing comes with the layer's description, asked for once. */
  function describe(): Promise<void> {
    describing ??= request(layerInfoUrl(url)).then((reply) => {
      const info = jsonOf(reply) as { drawingInfo?: unknown } | undefined;
      const drawingInfo = info && typeof info === 'object' ? info.drawingInfo : undefined;
      // A layer whose description cannot be had draws nothing, and is not asked again.
      rule = rendererRule(drawingInfo);
      // Without a drawing there is nothing to ask the features for.
      if (!drawingInfo) unreadable = true;
    });
    return describing;
  }

  function loadCell(cell: Cell) {
    queueQuery(() => void request(queryUrl(url, cell)).then((reply) => {
      const outcome = readQueryReply(jsonOf(reply));
      // What a crowded cell brought is drawn, whether or not the plan splits it further.
      if (outcome.ok) take(outcome.features);
      plan.answered(cell, outcome).forEach(loadCell);
      changed();
    }));
  }

  function loadView(map: LibreMap, attached: () => boolean) {
    if (unreadable) return;
    if (!rule) {
      if (describing) return;
      // Switched off before the description came: the next attach asks for the view again.
      void describe().then(() => attached() && loadView(map, attached));
      return;
    }
    const bounds = map.getBounds();
    plan.view([bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()], fromLibraryZoom(map.getZoom())).forEach(loadCell);
  }

  function takeFresh() {
    const taken = fresh;
    fresh = [];
    return taken;
  }

  return { loading: plan.asking, entries: () => features.values(), takeFresh, loadView };
}

const SHARED_SOURCE = 'thematic::features';
const sourceUsers = new WeakMap<LibreMap, number>();

type SharedSource = { updateData(diff: { add?: unknown[]; remove?: number[] }): void };

const sharedSource = (map: LibreMap) => map.getSource(SHARED_SOURCE) as unknown as SharedSource | undefined;

/** The map's source of thematic features, added with its first user. */
function useSharedSource(map: LibreMap): SharedSource {
  if (!map.getSource(SHARED_SOURCE)) map.addSource(SHARED_SOURCE, { type: 'geojson', data: { type: 'FeatureCollection', features: [] } });
  sourceUsers.set(map, (sourceUsers.get(map) ?? 0) + 1);
  return sharedSource(map)!;
}

/** Takes the source off the map with its last user, whose style layers are gone. */
function releaseSharedSource(map: LibreMap): void {
  const users = (sourceUsers.get(map) ?? 1) - 1;
  sourceUsers.set(map, users);
  if (users === 0 && map.getSource(SHARED_SOURCE)) map.removeSource(SHARED_SOURCE);
}

/** The style layers and the share of the map's thematic source that draw what some loaders hold. */
interface Drawer {
  readonly layerIds: string[];
  readonly visible: boolean;
  isAttached(map: LibreMap): boolean;
  attach(map: LibreMap): void;
  detach(map: LibreMap): void;
  setVisible(visible: boolean): void;
  redraw(): void;
}

function createDrawer(
  id: string,
  kinds: StyleKind[],
  picture: { url: string; width: number; height: number } | undefined,
  loaders: () => Loader[],
  onMove: (map: LibreMap) => void,
  drawnIds: () => string[],
): Drawer {
  const ids = Object.fromEntries(kinds.map((k) => [k, `${id}::${k}`])) as Partial<Record<StyleKind, string>>;
  const maps = new Map<LibreMap, () => void>();
  let visible = true;
  let redrawQueued = false;
  const busy = () => loaders().some((l) => l.loading.size > 0);

  // `s`, the loader's place, keeps a group's members one above the other whatever
  // order their features came in; `l` says which style layers draw it.
  const drawnFeature = (entry: Entry, place: number) => ({
    type: 'Feature', id: entry.n, geometry: entry.feature.geometry.geojson, properties: { ...drawnProperties(entry.style), s: place, l: id },
  });

  /** The library's features of what `pick` takes from each loader. */
  function drawnFeatures(pick: (loader: Loader) => Iterable<Entry>) {
    const features: unknown[] = [];
    loaders().forEach((loader, place) => {
      for (const entry of pick(loader)) features.push(drawnFeature(entry, place));
    });
    return features;
  }

  function everyId() {
    const all: number[] = [];
    for (const loader of loaders()) for (const entry of loader.entries()) all.push(entry.n);
    return all;
  }

  /** Once the map has drawn the data it was given, with the markers' picture in place. */
  function whenDrawn(map: LibreMap) {
    const key = picture ? pictureKey(picture.url, picture.width, picture.height) : undefined;
    const check = () => {
      if (!maps.has(map) || busy()) return;
      const ready = map.isSourceLoaded(SHARED_SOURCE) && (!key || map.hasImage(key)) && !map.isMoving();
      if (ready) drawnIds().forEach(announceDrawn);
      else setTimeout(() => map.once('idle', check), 50);
    };
    map.once('idle', check);
    map.triggerRepaint();
  }

  function setVisibility(map: LibreMap) {
    const value = visible ? 'visible' : 'none';
    for (const layerId of Object.values(ids)) if (layerId && map.getLayer(layerId)) map.setLayoutProperty(layerId, 'visibility', value);
  }

  return {
    layerIds: kinds.map((k) => ids[k]!),
    get visible() {
      return visible;
    },
    isAttached: (map) => maps.has(map),
    setVisible(value) {
      visible = value;
      for (const map of maps.keys()) setVisibility(map);
    },
    /**
     * Hands the new features to the library, at most once per batch of replies:
     * every hand-over makes the library cut and upload the tiles they touch again.
     */
    redraw() {
      if (redrawQueued) return;
      redrawQueued = true;
      setTimeout(() => {
        redrawQueued = false;
        const add = drawnFeatures((loader) => loader.takeFresh());
        for (const map of maps.keys()) {
          if (add.length) sharedSource(map)?.updateData({ add });
          if (!busy()) whenDrawn(map);
        }
      }, busy() ? BATCH_MS : 0);
    },
    attach(map) {
      // What is still fresh comes again with the next additions, the same feature under the same id.
      const features = drawnFeatures((loader) => loader.entries());
      const source = useSharedSource(map);
      if (features.length) source.updateData({ add: features });
      const kind = (k: string) => ['all', ['==', ['get', 'l'], id], ['==', ['get', 'k'], k]] as never;
      const specs: Record<StyleKind, Record<string, unknown>> = {
        fill: { type: 'fill', filter: kind('fill'), layout: { 'fill-sort-key': ['get', 's'] }, paint: { 'fill-color': ['to-color', ['get', 'c']] } },
        outline: {
          type: 'line', filter: kind('fill'), layout: { 'line-sort-key': ['get', 's'] },
          paint: { 'line-color': ['to-color', ['get', 'oc']], 'line-width': ['get', 'ow'] },
        },
        line: {
          type: 'line', filter: kind('line'), layout: { 'line-join': 'round', 'line-cap': 'butt', 'line-sort-key': ['get', 's'] },
          paint: { 'line-color': ['to-color', ['get', 'c']], 'line-width': ['get', 'w'] },
        },
        marker: {
          type: 'circle', filter: kind('marker'), layout: { 'circle-sort-key': ['get', 's'] },
          paint: {
            'circle-color': ['to-color', ['get', 'c']], 'circle-radius': ['get', 'r'],
            'circle-stroke-color': ['to-color', ['get', 'oc']], 'circle-stroke-width': ['get', 'ow'],
          },
        },
        picture: {
          type: 'symbol', filter: kind('picture'),
          layout: {
            'icon-image': ['get', 'p'], 'icon-anchor': 'bottom', 'icon-allow-overlap': true,
            'icon-ignore-placement': true, 'icon-rotation-alignment': 'viewport',
          },
        },
      };
      for (const k of kinds) addStyleLayer(map, { id: ids[k]!, source: SHARED_SOURCE, ...specs[k] } as never);
      if (picture) ensurePicture(map, picture.url, picture.width, picture.height);
      setVisibility(map);
      // The end of a move is announced within the library's frame: the view's
      // cells are worked out in a task of their own, after it.
      let moveQueued = false;
      const moved = () => {
        if (moveQueued) return;
        moveQueued = true;
        setTimeout(() => {
          moveQueued = false;
          if (maps.has(map)) onMove(map);
        }, 0);
      };
      maps.set(map, moved);
      map.on('moveend', moved);
      onMove(map);
    },
    detach(map) {
      const moved = maps.get(map);
      if (moved) map.off('moveend', moved);
      maps.delete(map);
      for (const layerId of Object.values(ids)) if (layerId && map.getLayer(layerId)) map.removeLayer(layerId);
      if (!moved) return;
      const source = sharedSource(map);
      const drawn = everyId();
      if (source && drawn.length) source.updateData({ remove: drawn });
      releaseSharedSource(map);
    },
  };
}

/** Only the library layers a drawing can need. */
function kindsOf(options: FeatureLayerOptions): StyleKind[] {
  if (options.drawing?.type === 'line') return ['line'];
  if (options.drawing?.type === 'picture') return ['picture'];
  return ['fill', 'outline', 'line', 'marker'];
}

type Drawn = Pick<Drawable, 'visible' | 'attach' | 'detach' | 'libraryLayerIds'>;

/** Gives a layer object the drawing side that feature and group layers share. */
function drawnWith<T extends object>(layer: T, drawer: Drawer): T & Drawn {
  const drawn: Drawn = {
    get visible() {
      return drawer.visible;
    },
    set visible(value: boolean) {
      drawer.setVisible(value);
    },
    attach: (map) => drawer.attach(map),
    detach: (map) => drawer.detach(map),
    libraryLayerIds: () => drawer.layerIds,
  };
  return Object.defineProperties(layer, Object.getOwnPropertyDescriptors(drawn)) as T & Drawn;
}

interface FeatureLayerImpl extends FeatureLayer, Drawable {
  readonly loader: Loader;
  /** Where a change of the loaded features goes: the layer's own drawer, or its group's. */
  onChange: () => void;
}

export function createFeatureLayer(options: FeatureLayerOptions): FeatureLayer {
  const loader = createLoader(options, () => layer.onChange());
  const picture = options.drawing?.type === 'picture' ? options.drawing : undefined;
  const drawer: Drawer = createDrawer(
    options.id, kindsOf(options), picture, () => [loader],
    (map) => loader.loadView(map, () => drawer.isAttached(map)),
    () => [options.id],
  );
  const layer: FeatureLayerImpl = drawnWith({
    id: options.id, title: options.title, url: options.url, loader, onChange: () => drawer.redraw(),
  }, drawer);
  return layer;
}

/** Members drawn together from one source, the first lowest; the group shows or hides them all. */
export function createGroupLayer(options: { id: string; title: string; members: FeatureLayer[] }): GroupLayer {
  const members = options.members as FeatureLayerImpl[];
  const drawer: Drawer = createDrawer(
    options.id, ['fill', 'outline', 'line', 'marker'], undefined, () => members.map((m) => m.loader),
    (map) => members.forEach((m) => m.loader.loadView(map, () => drawer.isAttached(map))),
    () => members.map((m) => m.id),
  );
  for (const member of members) member.onChange = () => drawer.redraw();
  return drawnWith({ id: options.id, title: options.title, members }, drawer);
}
