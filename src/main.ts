// The page's script: the UI kit's application object, the settings check, then
// start-up inside the shell (after its device-ready event) or in a browser.
import { createApp } from './platform/ui';
import '../www/fonts/fonts.css';
import '../www/css/styles.css';
import './platform/map/library-style';
import { state } from './app/state';
import { checkConfig, setConfig } from './app/settings';
import { PRODUCT } from './app/common';
import { init } from './app/start';
import { showSplashMessage } from './app/screens';
import { bindPageActions } from './app/actions';
import { mapSnapshot } from './app/maps';
import { deploymentSettings } from './platform/config';
import { isShellApp, onDeviceReady } from './platform/shell';
import { onPageReady } from './platform/page';
import { exposeTestHook } from './platform/testhook';

createApp(PRODUCT);
const checked = checkConfig(deploymentSettings());
if (!checked.ok) {
  showSplashMessage(checked.message);
} else {
  setConfig(checked.config);
  if (checked.config.test_hooks === true) exposeTestHook(state, mapSnapshot);
  bindPageActions();
  if (isShellApp()) onDeviceReady(() => onPageReady(init));
  else onPageReady(init);
}
