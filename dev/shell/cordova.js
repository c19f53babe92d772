// The simulated phone shell. In a browser it provides every shell object the app
// uses (the same calls as the real Cordova plugins), records each call in
// window.__shell.calls, and lets a test or a person drive it:
//   __shell.back()                       the hardware back button
//   __shell.pushFix({ lon, lat, speed, accuracy, timestamp })
//                                        a fix of the background location service
//   __shell.calls / __shell.callsOf(name) what the app asked of the shell
// The server prepends window.__pedaliaShellPlatform ("Android" or "iOS"), and for a
// person trying the app (not for tests) window.__pedaliaShellButton: a bar of shell
// controls beneath the page and a start-up fix in Corvena.
(function () {
  'use strict';
  var platform = window.__pedaliaShellPlatform || 'Android';
  var calls = [];
  var locationHandlers = [];
  var SECURE_PREFIX = '\u0000shell.secure.';

  function record(name, args) {
    calls.push({ name: name, args: JSON.parse(JSON.stringify(args === undefined ? [] : args)), time: Date.now() });
  }

  var shell = {
    platform: platform,
    calls: calls,
    exited: false,
    callsOf: function (name) { return calls.filter(function (c) { return c.name === name; }); },
    back: function () { document.dispatchEvent(new Event('backbutton')); },
    pushFix: function (fix) {
      shell.lastFix = fix;
      var location = {
        coords: {
          latitude: fix.lat, longitude: fix.lon,
          speed: fix.speed === undefined ? -1 : fix.speed,
          accuracy: fix.accuracy === undefined ? 5 : fix.accuracy,
        },
        timestamp: fix.timestamp === undefined ? Date.now() : fix.timestamp,
      };
      locationHandlers.forEach(function (h) { h.success(location); });
    },
    locationError: function (error) { locationHandlers.forEach(function (h) { if (h.failure) h.failure(error); }); },
  };
  window.__shell = shell;

  // The ride simulator: fixes every `stepMetres` along a line (the current route
  // by default), at `speedKmh`, with optional noise and a detour off the line.
  var R = 6378137;
  function toMerc(p) { return [p[0] * Math.PI * R / 180, R * Math.log(Math.tan(Math.PI / 4 + p[1] * Math.PI / 360))]; }
  function toLonLat(m) { return [m[0] / R * 180 / Math.PI, (2 * Math.atan(Math.exp(m[1] / R)) - Math.PI / 2) * 180 / Math.PI]; }
  function seeded(seed) {
    var a = seed >>> 0;
    return function () {
      a = (a + 0x6d2b79f5) >>> 0;
      var t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }
  /** The fixes of a ride, without pushing them. */
  shell.rideFixes = function (options) {
    options = options || {};
    var line = options.line;
    if (!line) {
      var state = window.pedaliaTest && window.pedaliaTest.state;
      line = state && state.path_points;
    }
    if (!line || line.length < 2) return [];
    var step = options.stepMetres || 10;
    var speed = (options.speedKmh === undefined ? 15 : options.speedKmh) / 3.6;
    var noise = options.noiseMetres || 0;
    var random = seeded(options.seed || 1);
    var detour = options.detour;
    var pts = line.map(toMerc);
    var fixes = [];
    var travelled = 0;
    var time = options.startTime || Date.now();
    var next = options.startAt || 0;
    for (var i = 1; i < pts.length; i++) {
      var a = pts[i - 1], b = pts[i];
      var len = Math.hypot(b[0] - a[0], b[1] - a[1]);
      while (next <= travelled + len) {
        var f = len === 0 ? 0 : (next - travelled) / len;
        var x = a[0] + (b[0] - a[0]) * f, y = a[1] + (b[1] - a[1]) * f;
        if (detour && next >= detour.from && next <= detour.to && len > 0) {
          x += -(b[1] - a[1]) / len * detour.offset;
          y += (b[0] - a[0]) / len * detour.offset;
        }
        if (noise) { x += (random() * 2 - 1) * noise; y += (random() * 2 - 1) * noise; }
        var ll = toLonLat([x, y]);
        fixes.push({ lon: ll[0], lat: ll[1], speed: speed, timestamp: Math.round(time) });
        time += step / speed * 1000;
        next += step;
        if (options.count && fixes.length >= options.count) return fixes;
      }
      travelled += len;
    }
    return fixes;
  };
  var riding = null;
  /**
   * Rides: pushes each fix when the page's clock reaches its timestamp, so a ride
   * takes as long as it would at `speedKmh` and the trip summary (which times the
   * fixes by the device clock) fits its distance. A test rides faster by jumping
   * the page's clock on (Playwright's page.clock), which this and the app both
   * follow. Resolves with the fixes pushed.
   */
  shell.ride = function (options) {
    options = options || {};
    shell.stopRide();
    var fixes = shell.rideFixes(Object.assign({}, options, { startTime: Date.now() }));
    return new Promise(function (resolve) {
      var i = 0;
      var ride = { stop: function () { clearTimeout(ride.timer); riding = null; resolve(fixes.slice(0, i)); } };
      riding = ride;
      function push() {
        if (riding !== ride) return;
        if (i >= fixes.length) { riding = null; return resolve(fixes); }
        shell.pushFix(fixes[i++]);
        ride.timer = setTimeout(push, i < fixes.length ? Math.max(0, fixes[i].timestamp - Date.now()) : 0);
      }
      push();
    });
  };
  shell.stopRide = function () { if (riding) riding.stop(); };

  // For a person trying the app: a small bar beneath the page, where a phone has its
  // system buttons, so that it covers none of the app's controls: the hardware back
  // button and a ride along the current route. The page is made that much shorter.
  var BAR_HEIGHT = 40;
  function controlBar() {
    if (!window.__pedaliaShellButton) return;
    var bar = document.createElement('div');
    bar.id = 'pedaliaShellBar';
    bar.setAttribute('style', 'position:fixed;left:0;right:0;bottom:0;height:' + BAR_HEIGHT + 'px;z-index:2147483647;display:flex;align-items:center;justify-content:center;gap:12px;background:#10182b;font:13px sans-serif');
    var buttonStyle = 'padding:5px 12px;border-radius:14px;border:0;background:#2c3a5c;color:#fff;font:inherit;cursor:pointer';
    var backButton = document.createElement('button');
    backButton.textContent = '\u25c1 Atrás';
    backButton.title = 'El botón Atrás del teléfono';
    backButton.setAttribute('style', buttonStyle);
    backButton.addEventListener('click', function () { shell.back(); });
    var rideButton = document.createElement('button');
    rideButton.textContent = 'Simular recorrido';
    rideButton.title = 'Recorre la ruta actual a 25 km/h en tiempo real, una posición cada 10 m';
    rideButton.setAttribute('style', buttonStyle);
    rideButton.addEventListener('click', function () {
      if (riding) { shell.stopRide(); rideButton.textContent = 'Simular recorrido'; return; }
      rideButton.textContent = 'Detener simulación';
      shell.ride({ speedKmh: 25 }).then(function () { rideButton.textContent = 'Simular recorrido'; });
    });
    bar.appendChild(backButton);
    bar.appendChild(rideButton);
    document.body.style.height = 'calc(100% - ' + BAR_HEIGHT + 'px)';
    document.body.appendChild(bar);
  }

  // A desktop browser's own position lies outside Corvena, where the app ignores it:
  // the person trying the app starts where the map opens, at CL 22 # 18 - 66, and a
  // one-shot fix after a simulated ride finds the rider where the ride left them.
  var START_FIX = { lon: -74.0817810139777, lat: 4.62585823130184 };
  if (window.__pedaliaShellButton && navigator.geolocation) {
    var startPosition = function () {
      var at = shell.lastFix || START_FIX;
      return { coords: { longitude: at.lon, latitude: at.lat, accuracy: 5, speed: null, heading: null, altitude: null, altitudeAccuracy: null }, timestamp: Date.now() };
    };
    navigator.geolocation.getCurrentPosition = function (success) { setTimeout(function () { success(startPosition()); }, 0); };
  }

  function SecureStorage(success, failure, name) {
    record('SecureStorage', [name]);
    this.name = name;
    setTimeout(success, 0);
  }
  SecureStorage.prototype.get = function (success, failure, key) {
    record('SecureStorage.get', [key]);
    var value = localStorage.getItem(SECURE_PREFIX + this.name + '.' + key);
    setTimeout(function () { if (value === null) failure(new Error('Key [' + key + '] not found.')); else success(value); }, 0);
  };
  SecureStorage.prototype.set = function (success, failure, key, value) {
    record('SecureStorage.set', [key]);
    localStorage.setItem(SECURE_PREFIX + this.name + '.' + key, value);
    setTimeout(function () { success(key); }, 0);
  };
  SecureStorage.prototype.remove = function (success, failure, key) {
    record('SecureStorage.remove', [key]);
    localStorage.removeItem(SECURE_PREFIX + this.name + '.' + key);
    setTimeout(function () { success(key); }, 0);
  };

  window.cordova = {
    platformId: platform.toLowerCase(),
    version: 'simulated',
    InAppBrowser: {
      open: function () {
        record('InAppBrowser.open', Array.prototype.slice.call(arguments));
        return { close: function () {}, addEventListener: function () {} };
      },
    },
    plugins: { SecureStorage: SecureStorage },
  };
  window.device = { platform: platform, model: 'Simulated', version: '14', cordova: 'simulated' };
  navigator.app = { exitApp: function () { record('app.exitApp', []); shell.exited = true; } };
  window.StatusBar = { overlaysWebView: function (overlay) { record('StatusBar.overlaysWebView', [overlay]); } };
  window.plugins = {
    insomnia: { keepAwake: function (s) { record('insomnia.keepAwake', []); if (s) s(); } },
    socialsharing: {
      shareWithOptions: function (options, success) {
        record('socialsharing.shareWithOptions', [options]);
        if (success) setTimeout(function () { success({ completed: true }); }, 0);
      },
    },
  };
  window.TTS = {
    speak: function (options, success) {
      record('TTS.speak', [options]);
      if (success) setTimeout(success, 0);
    },
  };
  navigator.screenshot = {
    URI: function (callback, quality) {
      record('screenshot.URI', [quality]);
      setTimeout(function () { callback(null, { URI: 'data:image/png;base64,iVBORw0KGgo=' }); }, 0);
    },
  };
  window.BackgroundGeolocation = {
    DESIRED_ACCURACY_HIGH: -1,
    LOG_LEVEL_VERBOSE: 5,
    ready: function (config) {
      record('BackgroundGeolocation.ready', [config]);
      return Promise.resolve({ enabled: false });
    },
    start: function () {
      record('BackgroundGeolocation.start', []);
      return Promise.resolve({ enabled: true });
    },
    onLocation: function (success, failure) {
      record('BackgroundGeolocation.onLocation', []);
      locationHandlers.push({ success: success, failure: failure });
    },
    setConfig: function (config) {
      record('BackgroundGeolocation.setConfig', [config]);
      return Promise.resolve({});
    },
  };

  // The real bridge fires deviceready once the page and its plugins are loaded.
  function ready() {
    controlBar();
    setTimeout(function () { document.dispatchEvent(new Event('deviceready')); }, 30);
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready);
  else ready();
})();
