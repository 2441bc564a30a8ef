export const appId: string;
export const requiredPlugins: readonly string[];
export const paths: Readonly<
  Record<
    | "buildGradle"
    | "manifest"
    | "networkSecurityConfig"
    | "dataExtractionRules"
    | "syncedConfig"
    | "syncedPlugins"
    | "syncedIndex",
    string
  >
>;
export function checkCapacitorConfig(config: object): string[];
export function checkBuildGradle(text: string, version?: string): string[];
export function checkManifest(text: string): string[];
export function checkNetworkSecurityConfig(text: string): string[];
export function checkDataExtractionRules(text: string): string[];
export function checkPlugins(list: unknown): string[];
