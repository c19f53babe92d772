// The map library's module once it has loaded, for the features that make map
// objects after start-up (the thematic layers). It arrives as a chunk of its own,
// so nothing here imports it.
type MapKit = typeof import('../platform/map');

let kit: MapKit | undefined;

export function setMapKit(loaded: MapKit): void {
  kit = loaded;
}

/** The loaded map module; undefined until the map set-up has run. */
export function mapKit(): MapKit | undefined {
  return kit;
}
