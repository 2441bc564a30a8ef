/**
 * Types for the helpers that compress built files and write the page policy as an nginx header
 * file.
 */
export function hostCopiesUnder(dir: string): string[];
export const compressibleExtensions: ReadonlySet<string>;
export function precompress(dir: string): string[];
export function hostFilesDir(webRoot: string): string;
export const policyHeaderFile: string;
export function policyHeaderDirective(policy: string): string;
export function writePolicyHeader(webRoot: string, policy: string): string;
