// Feature layers of ArcGIS REST services drawn with MapLibre, and group layers of
// them. A layer asks nothing until a view first draws it; then it loads the cells
// of the view (./features.ts) as the view moves, keeps every feature it got for
// the rest of the run, and draws them with the app's own symbol or with the
// service's renderer.
import type maplibregl from 'maplibre-gl';
import { jsonOf, request } from '../http';
import { fromLibraryZoom } from './arcgis';
import {
  cellKey, cellLevelForZoom, cellsFor, childCells, covered, layerInfoUrl, pointsToPixels, queryUrl, readQueryReply,
  rendererRule, type Cell, type FeatureStyle, type LayerFeature, type StyleRule,
} from './features';
import { addStyleLayer, type Drawable } from './maplibre';
import type { FeatureLayer, FeatureLayerOptions, GroupLayer, RGBA } from './types';

type LibreMap = maplibregl.Map;

/** Cells of a crowded layer are split this far at most when the service says it held features back. */
const DEEPEST_LEVEL = 19;

/** Replies that arrive this close together are drawn together. */
const BATCH_MS = 120;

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

interface FeatureLayerImpl extends FeatureLayer, Drawable {}

export function createFeatureLayer(options: FeatureLayerOptions): FeatureLayer {
  const { id, url } = options;
  const sourceId = `${id}::features`;
  // Only the library layers the drawing can need: every one of them costs a draw per frame.
  const kinds: StyleKind[] = options.drawing?.type === 'line' ? ['line']
    : options.drawing?.type === 'picture' ? ['picture'] : ['fill', 'outline', 'line', 'marker'];
  const ids = Object.fromEntries(kinds.map((k) => [k, `${id}::${k}`])) as Partial<Record<StyleKind, string>>;
  const features = new Map<string | number, { feature: LayerFeature; style: FeatureStyle }>();
  const loaded = new Set<string>();
  const loading = new Set<string>();
  const maps = new Map<LibreMap, () => void>();
  let rule = ownRule(options);
  let describing: Promise<void> | undefined;
  let unreadable = false;
  let visible = true;
  let anonymous = 0;
  let redrawQueued = false;

  function collection() {
    return {
      type: 'FeatureCollection',
      features: [...features.values()].map(({ feature, style }) => ({
        type: 'Feature', geometry: feature.geometry.geojson, properties: drawnProperties(style),
      })),
    };
  }

  /**
   * Hands the features to the library, at most once per batch of replies: every
   * hand-over makes the library cut and upload the layer's tiles again.
   */
  function redraw() {
    if (redrawQueued) return;
    redrawQueued = true;
    setTimeout(() => {
      redrawQueued = false;
      const data = collection();
      for (const map of maps.keys()) {
        (map.getSource(sourceId) as { setData(d: unknown): void } | undefined)?.setData(data);
        if (!loading.size) whenDrawn(map);
      }
    }, loading.size ? BATCH_MS : 0);
  }

  /** Once the map has drawn the data it was given, with the markers' picture in place. */
  function whenDrawn(map: LibreMap) {
    const picture = options.drawing?.type === 'picture' ? pictureKey(options.drawing.url, options.drawing.width, options.drawing.height) : undefined;
    const check = () => {
      if (!maps.has(map) || loading.size) return;
      const ready = map.isSourceLoaded(sourceId) && (!picture || map.hasImage(picture)) && !map.isMoving();
      if (ready) announceDrawn(id);
      else setTimeout(() => map.once('idle', check), 50);
    };
    map.once('idle', check);
    map.triggerRepaint();
  }

  function take(list: LayerFeature[]) {
    if (!rule) return;
    for (const feature of list) {
      const style = rule(feature);
      if (!style) continue;
      features.set(feature.id ?? `~${anonymous++}`, { feature, style });
    }
  }

  /** The service's own drawing comes with the layer's description, asked for once. */
  function describe(): Promise<void> {
    describing ??= request(layerInfoUrl(url)).then((reply) => {
      const info = jsonOf(reply) as { drawingInfo?: unknown } | undefined;
      // A layer whose description cannot be had draws nothing, and is not asked again.
      const drawingInfo = info && typeof info === 'object' ? info.drawingInfo : undefined;
      rule = rendererRule(drawingInfo);
      // Without a drawing there is nothing to ask the features for.
      if (!drawingInfo) unreadable = true;
    });
    return describing;
  }

  function loadCell(cell: Cell) {
    const key = cellKey(cell);
    loading.add(key);
    void request(queryUrl(url, cell)).then((reply) => {
      loading.delete(key);
      const outcome = readQueryReply(jsonOf(reply));
      // A failed cell is forgotten, so the next move of the view asks for it again.
      if (!outcome.ok) return redraw();
      take(outcome.features);
      if (outcome.exceeded && cell.level < DEEPEST_LEVEL) childCells(cell).forEach(loadCell);
      else loaded.add(key);
      redraw();
    });
  }

  function loadView(map: LibreMap) {
    const bounds = map.getBounds();
    const level = cellLevelForZoom(fromLibraryZoom(map.getZoom()));
    const wanted = cellsFor([bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()], level)
      .filter((cell) => !covered(cell, loaded) && !loading.has(cellKey(cell)));
    if (!wanted.length || unreadable) return;
    if (rule) return wanted.forEach(loadCell);
    if (describing) return;
    // Switched off before the description came: the next attach asks for the view again.
    void describe().then(() => maps.has(map) && loadView(map));
  }

  function setVisibility(map: LibreMap) {
    const value = visible ? 'visible' : 'none';
    for (const layerId of Object.values(ids)) if (layerId && map.getLayer(layerId)) map.setLayoutProperty(layerId, 'visibility', value);
  }

  const layer: FeatureLayerImpl = {
    id,
    title: options.title,
    url,
    get visible() {
      return visible;
    },
    set visible(value: boolean) {
      visible = value;
      for (const map of maps.keys()) setVisibility(map);
    },
    attach(map) {
      map.addSource(sourceId, { type: 'geojson', data: collection() as never });
      const kind = (k: string) => ['==', ['get', 'k'], k] as never;
      const specs: Record<StyleKind, Record<string, unknown>> = {
        fill: { type: 'fill', filter: kind('fill'), paint: { 'fill-color': ['to-color', ['get', 'c']] } },
        outline: { type: 'line', filter: kind('fill'), paint: { 'line-color': ['to-color', ['get', 'oc']], 'line-width': ['get', 'ow'] } },
        line: {
          type: 'line', filter: kind('line'), layout: { 'line-join': 'round', 'line-cap': 'butt' },
          paint: { 'line-color': ['to-color', ['get', 'c']], 'line-width': ['get', 'w'] },
        },
        marker: {
          type: 'circle', filter: kind('marker'),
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
      for (const k of kinds) addStyleLayer(map, { id: ids[k]!, source: sourceId, ...specs[k] } as never);
      if (options.drawing?.type === 'picture') ensurePicture(map, options.drawing.url, options.drawing.width, options.drawing.height);
      setVisibility(map);
      const onMove = () => loadView(map);
      maps.set(map, onMove);
      map.on('moveend', onMove);
      loadView(map);
    },
    detach(map) {
      const onMove = maps.get(map);
      if (onMove) map.off('moveend', onMove);
      maps.delete(map);
      for (const layerId of Object.values(ids)) if (layerId && map.getLayer(layerId)) map.removeLayer(layerId);
      if (map.getSource(sourceId)) map.removeSource(sourceId);
    },
    libraryLayerIds: () => kinds.map((k) => ids[k]!),
  };
  return layer;
}

interface GroupLayerImpl extends GroupLayer, Drawable {}

/** Members drawn together, the first lowest; the group shows or hides them all. */
export function createGroupLayer(options: { id: string; title: string; members: FeatureLayer[] }): GroupLayer {
  const members = options.members as FeatureLayerImpl[];
  let visible = true;
  const group: GroupLayerImpl = {
    id: options.id,
    title: options.title,
    members,
    get visible() {
      return visible;
    },
    set visible(value: boolean) {
      visible = value;
      for (const member of members) member.visible = value;
    },
    attach: (map) => members.forEach((member) => member.attach(map)),
    detach: (map) => members.forEach((member) => member.detach(map)),
    libraryLayerIds: () => members.flatMap((member) => member.libraryLayerIds()),
  };
  return group;
}
