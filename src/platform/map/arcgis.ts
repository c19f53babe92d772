// ArcGIS REST glue: turning a VectorTileServer's style and a cached MapServer
// into sources and layers the map library draws. Pure functions, no fetching.

/** Levels of the 256-pixel Web Mercator tiling: level 0 is 1:591657527.591555. */
export const LEVEL0_SCALE = 591657527.591555;

/** The map library counts zoom in 512-pixel levels: one less for the same scale. */
export function toLibraryZoom(zoom: number): number {
  return zoom - 1;
}

export function fromLibraryZoom(zoom: number): number {
  return zoom + 1;
}

export function scaleOfZoom(zoom: number): number {
  return LEVEL0_SCALE / 2 ** zoom;
}

export function zoomOfScale(scale: number): number {
  return Math.log2(LEVEL0_SCALE / scale);
}

/** Clockwise angle of north from the top ↔ the library's bearing (the map's clockwise turn). */
export function bearingOfRotation(rotation: number): number {
  return normalizeDegrees(-rotation);
}

export function rotationOfBearing(bearing: number): number {
  return normalizeDegrees(-bearing);
}

function normalizeDegrees(degrees: number): number {
  const d = ((degrees % 360) + 360) % 360;
  return d === 0 ? 0 : d; // no -0
}

function trimService(serviceUrl: string): string {
  return serviceUrl.split('?')[0].replace(/\/+$/, '');
}

export function serviceInfoUrl(serviceUrl: string): string {
  return `${trimService(serviceUrl)}?f=json`;
}

export function serviceStyleUrl(serviceUrl: string): string {
  return `${trimService(serviceUrl)}/resources/styles/root.json`;
}

/** Resolves a relative address; the {z}/{x}/{y}/{fontstack}/{range} tokens survive unescaped. */
export function resolveAddress(relative: string, base: string): string {
  return new URL(relative, base).href.replace(/%7B/gi, '{').replace(/%7D/gi, '}');
}

export interface VectorServiceInfo {
  tiles?: string[];
  tileInfo?: { lods?: { level: number }[] };
  maxzoom?: number;
  minLOD?: number;
  maxLOD?: number;
}

export interface StyleSource {
  type: string;
  url?: string;
  tiles?: string[];
  minzoom?: number;
  maxzoom?: number;
  tileSize?: number;
  [key: string]: unknown;
}

export interface StyleLayer {
  id: string;
  type: string;
  source?: string;
  'source-layer'?: string;
  layout?: Record<string, unknown>;
  paint?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface VectorStyle {
  version: number;
  sources: Record<string, StyleSource>;
  layers: StyleLayer[];
  sprite?: string;
  glyphs?: string;
  [key: string]: unknown;
}

/**
 * A service's style with every address made absolute. Vector sources that
 * point at the service itself ("../../") become tile templates read from the
 * service description, since an ArcGIS service description is not TileJSON.
 */
export function resolveVectorStyle(style: VectorStyle, serviceUrl: string, info: VectorServiceInfo): VectorStyle {
  const styleUrl = serviceStyleUrl(serviceUrl);
  const serviceBase = `${trimService(serviceUrl)}/`;
  const template = info.tiles?.[0] ?? 'tile/{z}/{y}/{x}.pbf';
  const levels = info.tileInfo?.lods?.map((lod) => lod.level) ?? [];
  const maxzoom = info.maxzoom ?? info.maxLOD ?? (levels.length ? Math.max(...levels) : 22);
  const sources: Record<string, StyleSource> = {};
  for (const [id, source] of Object.entries(style.sources ?? {})) {
    if (source.type === 'vector' && source.url !== undefined && !source.tiles) {
      const vector: StyleSource = { ...source, tiles: [resolveAddress(template, serviceBase)], minzoom: info.minLOD ?? 0, maxzoom };
      delete vector.url;
      sources[id] = vector;
    } else if (source.tiles) {
      sources[id] = { ...source, tiles: source.tiles.map((t) => resolveAddress(t, serviceBase)) };
    } else if (source.url !== undefined) {
      sources[id] = { ...source, url: resolveAddress(source.url, styleUrl) };
    } else {
      sources[id] = { ...source };
    }
  }
  const resolved: VectorStyle = { ...style, sources, layers: style.layers.map((l) => ({ ...l })) };
  if (typeof style.sprite === 'string') resolved.sprite = resolveAddress(style.sprite, styleUrl);
  if (typeof style.glyphs === 'string') resolved.glyphs = resolveAddress(style.glyphs, styleUrl);
  return resolved;
}

/** The raster tiles of a cached map service. */
export function mapServerSource(serviceUrl: string): StyleSource {
  return { type: 'raster', tiles: [`${trimService(serviceUrl)}/tile/{z}/{y}/{x}`], tileSize: 256, maxzoom: 20 };
}

/**
 * One base layer's sources and layers, renamed under the base layer's id so that
 * three basemaps live side by side in one map and switch by visibility.
 */
export function prefixStyle(baseId: string, style: Pick<VectorStyle, 'sources' | 'layers'>, visible: boolean) {
  const sources: Record<string, StyleSource> = {};
  for (const [id, source] of Object.entries(style.sources)) sources[`${baseId}/${id}`] = source;
  const layers: StyleLayer[] = style.layers.map((layer) => ({
    ...layer,
    id: `${baseId}/${layer.id}`,
    ...(layer.source ? { source: `${baseId}/${layer.source}` } : {}),
    layout: { ...(layer.layout ?? {}), visibility: visible ? 'visible' : 'none' },
  }));
  return { sources, layers };
}
