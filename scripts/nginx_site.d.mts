/**
 * Types the steps from environment variables to nginx configuration text.
 */
type Env = Readonly<Record<string, string | undefined>>;
export const appTemplate: string;
export const siteTemplate: string;
export function renderTemplate(text: string, values: Readonly<Record<string, string>>): string;
export function serviceOrigin(address: string): string;
export function appSettings(env: Env): Record<string, string>;
/**
 * Takes the path of the app's part, which the site's settings hold as an absolute path.
 */
export function siteSettings(env: Env, appConf: string): Record<string, string>;
export function renderApp(env: Env): string;
export function renderSite(env: Env, appConf: string): string;
