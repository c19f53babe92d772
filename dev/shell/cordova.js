// The simulated phone shell. In a browser it provides every shell object the app
// uses (the same calls as the real Cordova plugins), records each call in
// window.__shell.calls, and lets a test or a person drive it:
//   __shell.back()                       the hardware back button
//   __shell.pushFix({ lon, lat, speed, accuracy, timestamp })
//                                        a fix of the background location service
//   __shell.calls / __shell.callsOf(name) what the app asked of the shell
// The server prepends window.__pedaliaShellPlatform ("Android" or "iOS").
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
  function ready() { setTimeout(function () { document.dispatchEvent(new Event('deviceready')); }, 30); }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready);
  else ready();
})();
