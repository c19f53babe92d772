// The map vocabulary the app speaks. Nothing of the map library shows through it:
// positions are longitude/latitude degrees, zoom levels are those of 256-pixel
// Web Mercator tiles, rotation is the clockwise angle of north from the top.

export type LonLat = [number, number];
export type RGBA = [number, number, number, number];

export type Geometry =
  | { type: 'point'; coordinates: LonLat }
  | { type: 'polyline'; coordinates: LonLat[] }
  | { type: 'circle'; center: LonLat; radius: number };

export interface PictureSymbol {
  type: 'picture';
  url: string;
  width: number;
  height: number;
  /** Where the picture sits on its point: centred, or standing on it (pins). */
  anchor?: 'center' | 'bottom';
}

export interface LineSymbol {
  type: 'line';
  color: RGBA;
  width: number;
}

export interface FillSymbol {
  type: 'fill';
  color: RGBA;
  outline?: { color: RGBA; width: number };
}

export type MapSymbol = PictureSymbol | LineSymbol | FillSymbol;

export interface Graphic {
  geometry: Geometry;
  symbol: MapSymbol;
  attributes: Record<string, unknown>;
  visible: boolean;
}

export interface GraphicsLayer {
  readonly id: string;
  visible: boolean;
  readonly graphics: readonly Graphic[];
  add(graphic: Graphic): void;
  addMany(graphics: Graphic[]): void;
  removeAll(): void;
  /** Redraws after graphics were changed in place (their visibility, say). */
  refresh(): void;
}

export interface BaseLayer {
  readonly id: 'base_map' | 'base_map2' | 'base_map3';
  visible: boolean;
}

/** A thematic layer of the main map; its kind and content belong to the layers module. */
export interface ThematicLayer {
  readonly id: string;
}

export interface FeatureLayerOptions {
  id: string;
  title: string;
  /** A map or feature service layer's address (…/MapServer/N, …/FeatureServer/N). */
  url: string;
  /** The app's own drawing of every feature; without it the service's drawingInfo draws them. */
  drawing?: LineSymbol | PictureSymbol;
}

/** A layer of a map or feature service, loaded by the extent of the view that draws it. */
export interface FeatureLayer extends ThematicLayer {
  readonly title: string;
  readonly url: string;
  visible: boolean;
}

/** Feature layers shown together, the first drawn lowest. */
export interface GroupLayer extends ThematicLayer {
  readonly title: string;
  readonly members: readonly FeatureLayer[];
  visible: boolean;
}

export interface AppMap {
  readonly layers: readonly (GraphicsLayer | ThematicLayer)[];
  /** Adds on top, or moves to the top when already there. */
  add(layer: GraphicsLayer | ThematicLayer): void;
  remove(layer: GraphicsLayer | ThematicLayer): void;
  reorderToTop(layer: GraphicsLayer | ThematicLayer): void;
}

export interface Padding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapPoint {
  /** Web Mercator metres. */
  x: number;
  y: number;
  longitude: number;
  latitude: number;
}

export interface MapView {
  readonly ready: boolean;
  center(): LonLat;
  zoom(): number;
  scale(): number;
  rotation(): number;
  setRotation(degrees: number): void;
  /** The view's own graphics, drawn above every layer. */
  readonly graphics: GraphicsLayer;
  goTo(target: { center?: LonLat; zoom?: number; scale?: number; rotation?: number }, options?: { animate?: boolean; duration?: number }): Promise<void>;
  goToGraphics(graphics: readonly Graphic[], options?: { padding?: Partial<Padding>; maxZoom?: number; duration?: number }): Promise<void>;
  whenReady(handler: () => void): void;
  onTap(handler: (point: MapPoint) => void): void;
  onLongPress(handler: (point: MapPoint) => void): void;
  onDrag(handler: (phase: 'start' | 'update' | 'end') => void): void;
  /** Redraws after the page block changed size (a popup opened, say). */
  resize(): void;
}
