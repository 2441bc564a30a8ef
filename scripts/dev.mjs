// `npm run dev`: Vite's development server with hot reload, with the sandbox's API behind the
// same origin (see dev_server.ts). Runs on a supported Node.js and installs what is missing
// first, as `npm start` does; SIGINT and SIGTERM sent to this process go on to the server.
import { spawn } from "node:child_process";
import { installIfMissing, onSupportedNode, passSignalsTo } from "./setup.mjs";

onSupportedNode(() => {
  installIfMissing();
  const server = spawn(process.execPath, ["--import", "tsx", "scripts/dev_server.ts"], {
    stdio: "inherit",
  });
  passSignalsTo(server);
});
