// `npm start` on a fresh clone: installs what is missing, builds the app, and starts the local
// sandbox service that serves it. Uses only Node's own modules until the install has run.
import { installIfMissing, requireNode, run } from "./setup.mjs";

requireNode();
installIfMissing();
console.log("Building the app…");
// --no-install: the project's own copies run; npx never fetches a package of the same name.
run("npx", ["--no-install", "vite", "build", "--logLevel", "warn"]);
run("npx", ["--no-install", "tsx", "sandbox/src/main.ts"]);
