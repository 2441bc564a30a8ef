export const appId: string;
export const requiredPlugins: readonly string[];
export const minimumTargetSdk: number;
export const paths: Readonly<
  Record<
    | "variablesGradle"
    | "appModule"
    | "buildGradle"
    | "proguardRules"
    | "workflow"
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
export const uploadKeySettings: Readonly<Record<string, string>>;
export function gradleBlock(text: string, name: string): string | undefined;
export function checkBuildGradle(text: string, packageJson?: string): string[];
export function checkProguardRules(text: string): string[];
export function checkCommittedFiles(
  files: readonly string[],
  read: (path: string) => Buffer | undefined,
): string[];
export function checkWorkflow(text: string): string[];
export function checkManifest(text: string): string[];
export function checkNetworkSecurityConfig(text: string): string[];
export function checkDataExtractionRules(text: string): string[];
export function checkPlugins(list: unknown): string[];
export function checkSdkLevels(text: string): string[];
export function isCapacitorPackage(name: string): boolean;
export function checkCapacitorVersions(installed: Record<string, string>): string[];
export function installedCapacitorVersions(): Record<string, string>;
export function checkViewport(html: string): string[];
