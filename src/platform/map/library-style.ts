// The map library's own style sheet. The page loads it with its other styles,
// from the start: the map's script then has no style sheet left to wait for
// when start-up asks for it.
import 'maplibre-gl/dist/maplibre-gl.css';
