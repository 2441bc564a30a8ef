// The bench's command line, and its progress log (on standard error, beside the table).
//   --runs=N   runs of each timed measure (default 5; also BENCH_RUNS)
//   --polls=N  polls of the trip page's soak (default 720; also BENCH_POLLS)
//   --quiet=MS quiet window of the time-to-interactive rule (default 5000, Lighthouse's)
//   --no-build use the build in dist/ as it is
//   --only=A,B measure only these parts (see `parts`)

export const parts = [
  "bytes",
  "start",
  "lighthouse",
  "interactions",
  "idle",
  "polls",
  "moving",
  "lifecycle",
  "soak",
  "repeat",
  "reports",
] as const;
export type Part = (typeof parts)[number];

export interface BenchOptions {
  readonly runs: number;
  readonly polls: number;
  readonly quietMs: number;
  readonly build: boolean;
  readonly chosen: ReadonlySet<Part>;
}

function positive(argv: readonly string[], name: string, fallback: number): number {
  const arg = argv.find((a) => a.startsWith(`--${name}=`));
  const raw = arg?.split("=")[1] ?? process.env[`BENCH_${name.toUpperCase()}`];
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}

export function readOptions(argv: readonly string[]): BenchOptions {
  const onlyArg = argv.find((a) => a.startsWith("--only="))?.slice("--only=".length);
  const names = onlyArg === undefined ? [...parts] : onlyArg.split(",");
  for (const name of names) {
    if (!(parts as readonly string[]).includes(name)) {
      throw new Error(`--only takes a comma-separated list of: ${parts.join(", ")}`);
    }
  }
  return {
    runs: positive(argv, "runs", 5),
    polls: positive(argv, "polls", 720),
    quietMs: positive(argv, "quiet", 5000),
    build: !argv.includes("--no-build"),
    chosen: new Set(names as Part[]),
  };
}

export const log = (line: string) => console.error(`· ${line}`);
