/**
 * Types for the permission script's exports: the readers turn manifest and Gradle text into names,
 * expectedPermissions joins them through a file reader the caller supplies, and comparePermissions
 * sets that result against the text of a merged manifest.
 */
export const appId: string;
export const mavenLibraryPermissions: Readonly<Record<string, readonly string[]>>;
export interface ExpectedPermissions {
  /** Each expected permission, with where it comes from. */
  permissions: Map<string, string[]>;
  /** The permissions that the app's manifest removes. */
  removed: string[];
  /**
   * One entry per project using the library, so a library shared by two projects is listed twice.
   */
  unknownLibraries: { library: string; project: string }[];
}
export function manifestPermissions(xml: string): { requested: string[]; removed: string[] };
export function mavenDependencies(gradle: string): string[];
export function settingsProjects(settings: string): string[];
export function expectedPermissions(
  readAndroidFile: (path: string) => string | undefined,
  options?: { applicationId?: string },
): ExpectedPermissions;
export function readCheckoutFile(androidDir?: string): (path: string) => string | undefined;
export function comparePermissions(expected: ExpectedPermissions, mergedXml: string): string[];
export function findManifest(path: string): string;
export const applicationIdPlaceholder: string;
