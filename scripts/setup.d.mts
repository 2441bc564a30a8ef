import type { ChildProcess } from "node:child_process";

export type NodePlan =
  | { action: "run" }
  | { action: "stop"; message: string }
  | {
      action: "fetch";
      package: string;
      version: string;
      integrity: string;
      size: number;
      folder: string;
    };

export type FetchPlan = Extract<NodePlan, { action: "fetch" }>;

export interface NodePin {
  version: string;
  packages: Record<string, { integrity: string; size: number }>;
}

export function neededNode(range: string): [number, number, number];
export function isAtLeast(version: string, needed: readonly number[]): boolean;
export function nodeVersionProblem(version: string, range: string): string | null;
export function nodePlan(machine: {
  version: string;
  range: string;
  pin: NodePin;
  platform: string;
  arch: string;
  env: Record<string, string | undefined>;
}): NodePlan;
export function passSignalsTo(child: ChildProcess): void;
export function onSupportedNode(main: () => void): void;
export function requireChrome(): string;
export function missingPackages(
  lock: { packages?: Record<string, Record<string, unknown>> },
  root?: string,
): string[];
export function installIfMissing(): void;
export function run(command: string, args: readonly string[], env?: NodeJS.ProcessEnv): void;
