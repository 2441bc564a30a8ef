// `npm run build`: the web build that the production host serves (dist/ and dist-nginx/), on a
// supported Node.js (fetched once when the machine's is older), with what the lock file holds
// installed first. Build-time settings come from the environment (KALEMO_API_ORIGIN, …);
// further arguments go on to Vite.
import { installIfMissing, onSupportedNode, run } from "./setup.mjs";

onSupportedNode(() => {
  installIfMissing();
  run(process.execPath, ["node_modules/vite/bin/vite.js", "build", ...process.argv.slice(2)]);
});
