// What the finders of the tools the tests drive (Chromium, Firefox, nginx) ask of a path. A
// folder has the execute and read bits too, and is neither a program nor a module.
import { accessSync, constants, statSync } from "node:fs";

function isFileWith(path, mode) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, mode);
    return true;
  } catch {
    return false;
  }
}

/** Whether a path is a file that may be run. */
export function isExecutableFile(path) {
  return isFileWith(path, constants.X_OK);
}

/** Whether a path is a file that may be read. */
export function isReadableFile(path) {
  return isFileWith(path, constants.R_OK);
}
