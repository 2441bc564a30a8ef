// `npx tsx sandbox/src/main.ts`: starts the sandbox service with the settings of the environment
// and prints where it listens and how to sign in.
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

  const stop = () => {
    sandbox.close().finally(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
