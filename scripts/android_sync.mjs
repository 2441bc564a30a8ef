// `npm run android:sync`: copies the web build into the Android project and registers its
// plugins (`cap sync android`), on a supported Node.js (fetched once when the machine's is
// older: Capacitor's command line needs Node.js 22), with what the lock file holds installed
// first. Build the web app for the service first: KALEMO_API_ORIGIN=… npm run build.
import { installIfMissing, onSupportedNode, run } from "./setup.mjs";

onSupportedNode(() => {
  installIfMissing();
  run(process.execPath, ["node_modules/@capacitor/cli/bin/capacitor", "sync", "android"]);
});
