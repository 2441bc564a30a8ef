export function portInUseMessage(port: number, command?: string): string;
export function portIsTaken(port: number, host: string): Promise<boolean>;
export const buildInputs: {
  folders: readonly string[];
  files: readonly string[];
  settings: readonly string[];
};
export const stampFile: string;
export function buildStamp(root?: string, env?: Record<string, string | undefined>): string;
export function buildIsCurrent(stamp: string, root?: string): boolean;
