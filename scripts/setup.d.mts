import type { ChildProcess } from "node:child_process";

export type NodePlan =
  | { action: "run" }
  | { action: "stop"; message: string }
  | { action: "fetch"; package: string; version: string; folder: string };

export function neededNode(range: string): [number, number, number];
export function isAtLeast(version: string, needed: readonly number[]): boolean;
export function nodeVersionProblem(version: string, range: string): string | null;
export function pinnedNode(folder?: string): string;
export function nodeCacheFolder(version: string, env?: Record<string, string | undefined>): string;
export function nodePlan(machine: {
  version: string;
  range: string;
  pin: string;
  platform: string;
  arch: string;
  env: Record<string, string | undefined>;
}): NodePlan;
export function fetchNode(
  plan: Extract<NodePlan, { action: "fetch" }>,
  env?: NodeJS.ProcessEnv,
): string | null;
export function passSignalsTo(child: ChildProcess): void;
export function onSupportedNode(main: () => void): void;
export function requireChrome(): string;
export function missingPackages(
  lock: { packages?: Record<string, Record<string, unknown>> },
  root?: string,
): string[];
export function installIfMissing(): void;
export function run(command: string, args: readonly string[], env?: NodeJS.ProcessEnv): void;
