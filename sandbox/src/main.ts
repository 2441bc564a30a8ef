// `node --import tsx sandbox/src/main.ts`: starts the sandbox service with the settings of the
// environment and prints where it listens, how to sign in and how to stop it.
import { portInUseMessage } from "../../scripts/serve_checks.mjs";
import { reportPath } from "./reports";
import { isLoopback, startSandbox } from "./server";
import { settingsFromEnv } from "./settings";

async function main(): Promise<void> {
  const { options, demo } = settingsFromEnv(process.env);
  const local = isLoopback(options.host) || options.host === "0.0.0.0" || options.host === "::";
  // Share links name the address a browser on this machine opens.
  const port = options.port;
  const sandbox = await startSandbox({
    ...options,
    ...(options.publicOrigin || !local || port === 0
      ? {}
      : { publicOrigin: `http://localhost:${port}` }),
  });
  const shown = local ? `http://localhost:${sandbox.port}` : sandbox.url;
  console.log(`Kalemo sandbox running at ${shown}`);
  console.log(`  Sign in as ${demo.email} with the password ${demo.password}`);
  console.log(
    `  Trips move one step every ${options.paceMs} ms${options.paceMs === 0 ? " (manual)" : ""}`,
  );
  if (options.controls) console.log(`  Test controls are on under ${shown}/__sandbox`);
  if (process.env.KALEMO_REPORT_URL?.trim() === reportPath) {
    console.log(`  The app's field reports come to ${shown}${reportPath}: one line each below`);
  }
  console.log("  Press Ctrl+C to stop.");

  const stop = () => {
    sandbox.close().finally(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const port = Number(process.env.PORT ?? 8080);
  if (code === "EADDRINUSE") console.error(`✗ ${portInUseMessage(port)}`);
  else console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
