// Entry: the UI frame is created at page load; everything else of the app is
// set up in the answer to the preferred-language request, so no handler of the
// app can run before the globals have their start values.
import { createPlatform } from './platform';
import { loadGlobals, resetState, state } from './core/state';
import { SCREENS } from './app/screens';
import { startApp } from './app/startup';
import { installErrorHandler } from './service/telemetry';

const platform = createPlatform();
resetState(platform);
// Uncaught errors and storage failures go to the error report from here on.
installErrorHandler();
platform.ui.init(SCREENS);

function onDeviceReady(): void {
  platform.device.getPreferredLanguage().then(
    () => {
      loadGlobals();
      startApp();
    },
    (err: unknown) => {
      const shown = err instanceof Error ? { name: err.name, message: err.message } : err;
      platform.ui.alert(JSON.stringify(shown));
    },
  );
}

void state;
onDeviceReady();
