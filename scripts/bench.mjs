// `npm run bench`: runs the bench (bench/bench.ts) on a supported Node.js, fetched once when the
// machine's is older, after installing what is missing; its arguments go on to the bench.
import { spawn } from "node:child_process";
import { installIfMissing, onSupportedNode, passSignalsTo } from "./setup.mjs";

onSupportedNode(() => {
  installIfMissing();
  const bench = spawn(
    process.execPath,
    ["--import", "tsx", "bench/bench.ts", ...process.argv.slice(2)],
    { stdio: "inherit" },
  );
  passSignalsTo(bench);
});
