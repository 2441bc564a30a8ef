import type { FetchPlan, NodePin } from "./setup.mjs";

export function readPin(folder?: string): NodePin;
export function pinnedNode(folder?: string): string;
export function nodeCacheBase(env?: Record<string, string | undefined>): string;
export function nodeCacheFolder(version: string, env?: Record<string, string | undefined>): string;
export function nodePackage(platform: string, arch: string): string | null;
export function nodeRuns(folder: string, version: string): boolean;
export const nodeRecordFile: string;
export const nodeFetchLimitMs: number;
export function cachedNodeMatches(plan: FetchPlan): boolean;
export function prepareNodeCache(
  plan: FetchPlan,
  say: (line: string) => void,
): { action: "cached" | "fetch"; reason?: undefined } | { reason: string; action?: undefined };
export function fetchNode(
  plan: FetchPlan,
  env?: NodeJS.ProcessEnv,
  limitMs?: number,
): string | null;
