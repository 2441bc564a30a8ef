export interface PolicyOrigins {
  /** Origins besides the page's own that the app may call (a service served elsewhere). */
  readonly apiOrigins?: readonly string[];
  /** Origins whose map tiles the pages may show, e.g. https://tile.openstreetmap.org. */
  readonly tileOrigins?: readonly string[];
  /** The origin that field reports go to, when it is not the page's own. */
  readonly reportOrigins?: readonly string[];
}
export function contentSecurityPolicy(origins?: PolicyOrigins): string;
export const headerOnlyDirectives: readonly string[];
export function contentSecurityPolicyHeader(origins?: PolicyOrigins): string;
export function policyOfPage(html: string): string | null;
export const firstScreenSheets: readonly string[];
export function readFirstScreenStyle(): string;
export const firstScreenStyle: string;
export const chooseFirstScreenScript: string;
export const startAppScript: string;
export function inlineHash(text: string): string;
