export type {
  AppMap, BaseLayer, FillSymbol, Geometry, Graphic, GraphicsLayer, LineSymbol, LonLat, MapPoint, MapSymbol,
  MapView, Padding, PictureSymbol, RGBA, ThematicLayer,
} from './types';
