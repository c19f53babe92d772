// The stand-ins of the outside services, in the order the server tries their prefixes.
// Adding one is a module of its own here: { name, prefix, settings?(origin), start?({origin}), handle(ctx) }.
import pages from './pages.mjs';
import geocoder from './geocoder.mjs';
import nominatim from './geocoder-osm.mjs';
import { basemapsImagery, basemapsVector } from './basemaps.mjs';
import { routingProxy, routingPublic } from './routing.mjs';
import { hurtos, tematicas } from './thematic.mjs';
import weather from './weather.mjs';
import { login, rutas } from './account.mjs';

export const services = [pages, geocoder, nominatim, basemapsVector, basemapsImagery, routingProxy, routingPublic, login, rutas, tematicas, hurtos, weather];
