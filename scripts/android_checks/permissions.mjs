// The permissions the merged manifest may ask for come from the libraries the Android project
// uses: each library must be one whose permissions scripts/android_permissions.mjs knows.
import { expectedPermissions, readCheckoutFile } from "../android_permissions.mjs";

/** Problems of the checkout's libraries: one whose permissions are not known. */
export function checkPermissionSources() {
  return expectedPermissions(readCheckoutFile()).unknownLibraries.map(
    ({ library, project }) =>
      `${project} uses ${library}, whose permissions are not in scripts/android_permissions.mjs`,
  );
}
