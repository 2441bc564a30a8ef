// The development loop in one process: the sandbox's API on a free loopback port of its own,
// and Vite's development server (hot reload, on PORT or 5173) that passes `/kalemo-api/` on to
// it, so the app calls its own origin as it does when built. Started by `npm run dev`.
import { createServer } from "vite";
import { startSandbox } from "../sandbox/src/server";
import { settingsFromEnv } from "../sandbox/src/settings";
import { portInUseMessage, portIsTaken } from "./serve_checks.mjs";

const port = Number(process.env.PORT?.trim() || 5173);
const host = process.env.HOST?.trim() || "127.0.0.1";
if (await portIsTaken(port, host)) {
  console.error(`✗ ${portInUseMessage(port, "npm run dev")}`);
  process.exit(1);
}

const origin = `http://localhost:${port}`;
// The sandbox reads the same settings as under `npm start` (demo sign-in, trip pace), except
// where it listens: on a port of its own, which only the development server calls.
const { options, demo } = settingsFromEnv({ ...process.env, PORT: "0", HOST: "127.0.0.1" });
const sandbox = await startSandbox({ ...options, publicOrigin: options.publicOrigin ?? origin });
const vite = await createServer({
  server: {
    port,
    host,
    strictPort: true,
    proxy: { "/kalemo-api/": { target: sandbox.url, changeOrigin: false } },
  },
});
await vite.listen();

console.log(`Kalemo Rider, development server at ${origin} (hot reload; the API from a sandbox)`);
console.log(`  Sign in as ${demo.email} with the password ${demo.password}`);
console.log(
  `  Trips move one step every ${options.paceMs} ms${options.paceMs === 0 ? " (manual)" : ""}`,
);
console.log("  Press Ctrl+C to stop.");

const stop = () => {
  Promise.allSettled([vite.close(), sandbox.close()]).finally(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
