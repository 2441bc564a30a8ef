// Makes the nginx configuration of deploy/nginx/ for one host: fills in the templates' settings
// and checks each one, so that a wrong value fails here rather than as a broken page.
//   KALEMO_SERVICE_ORIGIN=https://rides.internal:8443 KALEMO_SERVER_NAME=ride.kalemo.example \
//     node scripts/nginx_site.mjs /etc/nginx/kalemo
// writes kalemo-rider-app.conf (the app, for any server block) and kalemo-rider.conf (a whole
// site with TLS) into the folder given.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { hostFilesDir, policyHeaderFile } from "./web_host_files.mjs";

const templates = fileURLToPath(new URL("../deploy/nginx/", import.meta.url));
export const appTemplate = join(templates, "kalemo-rider-app.conf.template");
export const siteTemplate = join(templates, "kalemo-rider.conf.template");

/** Fills in every ${NAME} of a template; a name without a value, or a value nginx would split, throws. */
export function renderTemplate(text, values) {
  return text.replace(/\$\{([A-Z_][A-Z0-9_]*)\}/g, (_, name) => {
    const value = values[name];
    if (value === undefined || value === "") throw new Error(`no value for ${name}`);
    // One nginx word: no blank, quote, semicolon, brace, $ or backslash.
    if (/[\s"';{}$\\#]/.test(value))
      throw new Error(`${name} cannot be written into nginx: ${value}`);
    return value;
  });
}

/** The service's origin as nginx's proxy_pass wants it; anything but a bare origin throws. */
export function serviceOrigin(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`KALEMO_SERVICE_ORIGIN is not an address: ${address}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`KALEMO_SERVICE_ORIGIN must be http or https: ${address}`);
  }
  // The app's requests keep their whole path (/kalemo-api/api/v1/...): a path here would replace it.
  if (address.replace(/\/$/, "") !== url.origin) {
    throw new Error(`KALEMO_SERVICE_ORIGIN is an origin only, with no path: ${address}`);
  }
  return url.origin;
}

/** The app's settings: the web root, the build's policy header beside it, the service. */
export function appSettings(env) {
  const webRoot = resolve(env.KALEMO_WEB_ROOT ?? "dist");
  return {
    KALEMO_WEB_ROOT: webRoot,
    KALEMO_POLICY_HEADER: resolve(
      env.KALEMO_POLICY_HEADER ?? join(hostFilesDir(webRoot), policyHeaderFile),
    ),
    KALEMO_SERVICE_ORIGIN: serviceOrigin(env.KALEMO_SERVICE_ORIGIN ?? ""),
  };
}

/** The whole site's settings besides the app's: the host name, TLS, where to listen. */
export function siteSettings(env, appConf) {
  const name = env.KALEMO_SERVER_NAME ?? "";
  return {
    KALEMO_SERVER_NAME: name,
    KALEMO_TLS_CERTIFICATE:
      env.KALEMO_TLS_CERTIFICATE ?? `/etc/letsencrypt/live/${name}/fullchain.pem`,
    KALEMO_TLS_KEY: env.KALEMO_TLS_KEY ?? `/etc/letsencrypt/live/${name}/privkey.pem`,
    KALEMO_HTTP_LISTEN: env.KALEMO_HTTP_LISTEN ?? "80",
    KALEMO_HTTPS_LISTEN: env.KALEMO_HTTPS_LISTEN ?? "443",
    KALEMO_APP_CONF: resolve(appConf),
  };
}

/** The app's part: a server block's content. */
export function renderApp(env) {
  return renderTemplate(readFileSync(appTemplate, "utf8"), appSettings(env));
}

/** The site: the HTTPS server with the app and the HTTP server that points to it. */
export function renderSite(env, appConf) {
  return renderTemplate(readFileSync(siteTemplate, "utf8"), siteSettings(env, appConf));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = process.argv[2];
  if (out === undefined) {
    console.error("Usage: node scripts/nginx_site.mjs <folder for the configuration>");
    process.exit(2);
  }
  try {
    mkdirSync(out, { recursive: true });
    const appConf = resolve(out, "kalemo-rider-app.conf");
    writeFileSync(appConf, renderApp(process.env));
    console.log(`✓ ${appConf}`);
    if (process.env.KALEMO_SERVER_NAME) {
      const site = resolve(out, "kalemo-rider.conf");
      writeFileSync(site, renderSite(process.env, appConf));
      console.log(`✓ ${site}: link it into /etc/nginx/sites-enabled/`);
    } else {
      console.log("  (no KALEMO_SERVER_NAME: only the app's part, for a server block of your own)");
    }
    const { KALEMO_POLICY_HEADER: policy } = appSettings(process.env);
    if (!existsSync(policy)) console.warn(`! ${policy} is not there yet: run npm run build`);
  } catch (error) {
    console.error(`✗ ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
