// Types of the synthetic city, for the TypeScript that reads it (tests, stand-ins' users).
import type { FeatureCollection, LineString, Polygon } from 'geojson';

export type StreetKind = 'primary' | 'secondary' | 'residential';

export interface StreetProperties { name: string; abbr: string; kind: StreetKind }
export interface AreaProperties { name: string; abbr: string; kind: string }

export interface CityGeoJSON {
  streets: FeatureCollection<LineString, StreetProperties>;
  /** The water polygon (kind "water") and the centre line (kind "river", with `width` in metres). */
  river: FeatureCollection<Polygon | LineString, AreaProperties & { width?: number }>;
  parks: FeatureCollection<Polygon, AreaProperties>;
  blocks: FeatureCollection<Polygon, { kind: 'block'; shade: number }>;
}

export interface GraphNode { id: number; lon: number; lat: number }

/** Usable in both directions; coords run from `from` to `to`. */
export interface GraphEdge {
  from: number;
  to: number;
  street: string;
  abbr: string;
  kind: StreetKind;
  /** metres */
  length: number;
  coords: [number, number][];
}

export interface StreetGraph { nodes: GraphNode[]; edges: GraphEdge[] }

export const CENTER: [number, number];
export const BOUNDS: [number, number, number, number];
export const STREET_WIDTH: Record<StreetKind, number>;
export function cityGeoJSON(): CityGeoJSON;
export function streetGraph(): StreetGraph;
/** A small seeded random source. */
export function mulberry32(seed: number): () => number;
export function buildCity(): { geojson: CityGeoJSON; graph: StreetGraph };
