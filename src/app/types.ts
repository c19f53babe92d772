// Records the app keeps and exchanges. They are plain objects: stored as JSON,
// sent as query strings and form fields, read back from service replies.

/** A longitude or latitude as services and stored records give it: a number or a numeric text. */
export type Coordinate = number | string;

/** A stored favourite or recent place. */
export interface PlaceRecord {
  x: Coordinate;
  y: Coordinate;
  text: string;
  type?: string;
  /** Favourites only: "Casa", "Trabajo" or the rider's own name for the place. */
  label?: string;
}

/** A search row and, once chosen, a trip end. */
export interface PlaceItem {
  type: 'seleccion' | 'favoritos' | 'historico' | 'historial' | 'resultado' | 'ubicacion';
  text: string;
  /** Null on the pick-on-map row; the geocoder's whole record on a city-geocoder row. */
  data: ({ longitude: Coordinate; latitude: Coordinate } & Record<string, unknown>) | null;
  icon?: string;
  color?: string;
  distancia?: string;
  pos?: number;
  adicional?: string;
}

/** The login service's `usuario` object, kept whole, plus the provider's photo address. */
export interface UserRecord {
  NOMBRE?: string;
  IDENTIFICADOR?: string;
  TOKEN?: string;
  ID_USUARIO?: string | number;
  PhotoURL?: string | null;
  [field: string]: unknown;
}

export interface TrackPoint {
  longitude: number;
  latitude: number;
  timestamp: number;
  speed: number;
}

export interface RouteInstruction {
  text: string;
  street_name: string;
  sign: number;
  interval: [number, number];
  distance: number;
  time: number;
  /** Added by planning: the instruction's slice of the path's coordinates. */
  points?: number[][];
  read?: boolean;
}

export interface RoutePath {
  distance: number;
  time: number;
  ascend?: number;
  descend?: number;
  points: { type?: string; coordinates: number[][] };
  instructions: RouteInstruction[];
  [field: string]: unknown;
}

export interface RouteResult {
  paths: RoutePath[];
  [field: string]: unknown;
}

/** The rider's settings record; only `girar` ever changes. */
export interface Settings {
  emergencias: boolean;
  clima: boolean;
  debug: boolean;
  girar: boolean;
}
