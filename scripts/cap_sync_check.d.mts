export const appId: string;
export const requiredPlugins: readonly string[];
export const minimumTargetSdk: number;
export const paths: Readonly<
  Record<
    | "variablesGradle"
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
export function checkSdkLevels(text: string): string[];
export function isCapacitorPackage(name: string): boolean;
export function checkCapacitorVersions(installed: Record<string, string>): string[];
export function installedCapacitorVersions(): Record<string, string>;
export function checkViewport(html: string): string[];
