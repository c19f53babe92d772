// The module-level state shared by the whole app: one object, created at script
// load with its initial values, read and written by every subsystem. Each field
// is documented once, here.
import type { Sheet, Panel } from '../platform/ui';
import type { SearchBox } from '../platform/search';
import type { BaseLayer, GraphicsLayer, Graphic, MapView, PictureSymbol, AppMap, ThematicLayer } from '../platform/map';
import { riderAt, type RiderPosition } from './geo';
import { SERVICE_ENTRIES } from './layer-table';
import { RECALCULAR_DISTANCE } from '../trip/engine';
import type { PlaceItem, PlaceRecord, RoutePath, RouteInstruction, RouteResult, Settings, TrackPoint, UserRecord } from './types';

export type RouteBox = 'destino' | 'origen';

export interface State {
  // busy flags
  /** Guidance is running. */
  enRuta: boolean;
  /** The trip summary shows; fixes then only apply the day/night rule and move the icon. */
  enResumen: boolean;
  /** Set at guidance start, cleared by every main-screen entry; the side-menu button then does nothing. */
  buttonsDisabled: boolean;
  /** The trip summary's rating: 0 for none, 1 to 5 for the stars given; sent with the trip. */
  currentRating: number;

  // rider and settings
  /** The signed-in rider, or null; undefined until `init` has run. */
  currentUser: UserRecord | null | undefined;
  settings: Settings;
  /** Index 0..6 of the chosen position icon. */
  currentMarker: number;

  // position
  /** Longitude and latitude in degrees of the last accepted fix; unset before the first one. */
  currentX: number | undefined;
  currentY: number | undefined;

  // places
  favoritos: PlaceRecord[];
  historial: PlaceRecord[];
  /** The search suggestions shown when a route box gets the focus. */
  enlaces: PlaceItem[];
  /** Index in `favoritos` of the favourite open in the editor; unset while adding. */
  currentEdit: number | undefined;
  /** "menu" when the favourites popup was opened from the side panel, unset from a home tile. */
  modoFav: string | undefined;

  // trip ends
  /** The destination. */
  currentItem: PlaceItem | undefined;
  /** The origin. */
  currentItem2: PlaceItem | undefined;
  /** The route box that had the focus last. */
  currentFocus: RouteBox;
  /** The box that the map point picker serves. */
  currentDireccion: string | null;
  /** The trip was planned from the search popup (cancelling the confirmation returns there). */
  searchPath: boolean;

  // route and guidance
  /** The last routing answer. */
  currentRoutes: RouteResult | undefined;
  /** The chosen route; none before the first route answer. */
  current_path: RoutePath | null;
  path: RouteInstruction[];
  path_points: number[][];
  /** Line colour of the route option being drawn. */
  currentPathColor: [number, number, number, number] | undefined;
  /** The ridden track. */
  path_real_points: TrackPoint[];
  /** Nearest unread instruction at the previous fix. */
  prevIdx: number | undefined;
  /** Position of the previous fix handled by guidance. */
  prevX: number | null;
  prevY: number | null;
  /** Metres from the route beyond which guidance re-plans. */
  recalcularDistance: number;
  /** Street of the last announced instruction. */
  street_name: string | undefined;
  /** The guidance clock. */
  currentTimer: number | undefined;
  /** Speed of the last fix in km/h, and the trip's sum and count of positive speeds. */
  currentSpeed: number | undefined;
  currentSpeedSum: number | undefined;
  currentSpeedPoints: number | undefined;
  /** Spoken instructions are on. */
  speakerStatus: boolean;

  // page and map objects
  panel: Panel | undefined;
  menu: Sheet | undefined;
  menuCapas: Sheet | undefined;
  menuCondiciones: Sheet | undefined;
  menuShare: Sheet | undefined;
  menuRegistra: Sheet | undefined;
  menuActivity: Sheet | undefined;
  searchText: SearchBox | undefined;
  searchText2: SearchBox | undefined;
  searchText3: SearchBox | undefined;
  map: AppMap | undefined;
  view: MapView | undefined;
  map2: AppMap | undefined;
  view2: MapView | undefined;
  basemap_layers: BaseLayer[];
  glLayer: GraphicsLayer | undefined;
  glLayerReal: GraphicsLayer | undefined;
  glLayer2: GraphicsLayer | undefined;
  glPoint: Graphic | undefined;
  markerred: PictureSymbol | undefined;
  markerblue: PictureSymbol | undefined;
  markeryellow: PictureSymbol | undefined;
  markerpointer: PictureSymbol | undefined;
  /** Thematic layers by slot number, each made when its switch is first turned on. */
  servicios_layers: (ThematicLayer | undefined)[];
  /** Whether the identity provider has been started. */
  initFirebase: boolean;
}

export function initialState(): State {
  return {
    enRuta: false,
    enResumen: false,
    buttonsDisabled: false,
    currentRating: 0,
    currentUser: undefined,
    settings: { emergencias: true, clima: true, debug: false, girar: true },
    currentMarker: 6,
    currentX: undefined,
    currentY: undefined,
    favoritos: [],
    historial: [],
    enlaces: [],
    currentEdit: undefined,
    modoFav: undefined,
    currentItem: undefined,
    currentItem2: undefined,
    currentFocus: 'destino',
    currentDireccion: null,
    searchPath: true,
    currentRoutes: undefined,
    current_path: null,
    path: [],
    path_points: [],
    currentPathColor: undefined,
    path_real_points: [],
    prevIdx: undefined,
    prevX: null,
    prevY: null,
    recalcularDistance: RECALCULAR_DISTANCE,
    street_name: undefined,
    currentTimer: undefined,
    currentSpeed: undefined,
    currentSpeedSum: undefined,
    currentSpeedPoints: undefined,
    speakerStatus: true,
    panel: undefined,
    menu: undefined,
    menuCapas: undefined,
    menuCondiciones: undefined,
    menuShare: undefined,
    menuRegistra: undefined,
    menuActivity: undefined,
    searchText: undefined,
    searchText2: undefined,
    searchText3: undefined,
    map: undefined,
    view: undefined,
    map2: undefined,
    view2: undefined,
    basemap_layers: [],
    glLayer: undefined,
    glLayerReal: undefined,
    glLayer2: undefined,
    glPoint: undefined,
    markerred: undefined,
    markerblue: undefined,
    markeryellow: undefined,
    markerpointer: undefined,
    servicios_layers: Array.from({ length: SERVICE_ENTRIES }, () => undefined),
    initFirebase: false,
  };
}

/** The one state object of the run. */
export const state: State = initialState();

/** The rider's position, the last accepted fix; none before the first. */
export function riderPosition(): RiderPosition | undefined {
  return riderAt(state.currentX, state.currentY);
}
