export function neededNode(range: string): [number, number, number];
export function isAtLeast(version: string, needed: readonly number[]): boolean;
export function nodeVersionProblem(version: string, range: string): string | null;
export function requireNode(): void;
export function requireChrome(): string;
export function missingPackages(
  lock: { packages?: Record<string, Record<string, unknown>> },
  root?: string,
): string[];
export function installIfMissing(): void;
export function run(command: string, args: readonly string[], env?: NodeJS.ProcessEnv): void;
