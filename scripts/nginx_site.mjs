// Makes the nginx configuration of deploy/nginx/ for one host: fills in the templates' settings
// and checks each one, so that a wrong value fails here rather than as a broken page.
//   KALEMO_SERVICE_ORIGIN=https://rides.internal:8443 KALEMO_SERVER_NAME=ride.kalemo.example \
//     node scripts/nginx_site.mjs /etc/nginx/kalemo
// writes kalemo-rider-app.conf (the app, for any server block) and kalemo-rider.conf (a whole
// site with TLS) into the folder given. Every value is checked before any file is written, so
// a refused run leaves the folder as it was.
import { accessSync, constants, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { isIP } from "node:net";
import { isAbsolute, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { hostFilesDir, policyHeaderFile } from "./web_host_files.mjs";

const templates = fileURLToPath(new URL("../deploy/nginx/", import.meta.url));
export const appTemplate = join(templates, "kalemo-rider-app.conf.template");
export const siteTemplate = join(templates, "kalemo-rider.conf.template");

/** The certificates nginx trusts for the service by default: Debian's system bundle. */
export const systemCaBundle = "/etc/ssl/certs/ca-certificates.crt";

/**
 * Fills in every ${NAME} of a template. Lines between "# if NAME" and "# end" are kept only when
 * NAME has a value, those between "# unless NAME" and "# end" only when it has none. A name
 * without a value, or a value nginx would split, throws.
 */
export function renderTemplate(text, values) {
  const kept = [];
  let skipping = null;
  for (const line of text.split("\n")) {
    const opening = /^# (if|unless) ([A-Z_][A-Z0-9_]*)\s*$/.exec(line);
    if (opening) {
      const has = Boolean(values[opening[2]]);
      skipping = (opening[1] === "if" ? has : !has) ? false : opening[2];
      continue;
    }
    if (/^# end\s*$/.test(line)) {
      skipping = null;
      continue;
    }
    if (!skipping) kept.push(line);
  }
  return kept.join("\n").replace(/\$\{([A-Z_][A-Z0-9_]*)\}/g, (_, name) => {
    const value = values[name];
    if (value === undefined || value === "") throw new Error(`no value for ${name}`);
    // One nginx word: no blank, quote, semicolon, brace, $ or backslash.
    if (/[\s"';{}$\\#]/.test(value))
      throw new Error(`${name} cannot be written into nginx: ${value}`);
    return value;
  });
}

/**
 * The service's origin as nginx's proxy_pass wants it (scheme and host in lower case, no
 * default port) and its host name; anything but a bare origin throws.
 */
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
  // The app's requests keep their whole path (/kalemo-api/api/v1/...): a path here would
  // replace it. Nor may it carry a user, a query or a fragment.
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#@]+\/?$/i.test(address)) {
    throw new Error(`KALEMO_SERVICE_ORIGIN is an origin only, with no path: ${address}`);
  }
  return { origin: url.origin, host: url.hostname.replace(/^\[|\]$/g, "") };
}

/** A host name riders open (one name, no wildcard), in lower case. */
export function serverName(name) {
  const lower = String(name ?? "").toLowerCase();
  const label = "[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?";
  if (!new RegExp(`^${label}(?:\\.${label})*$`).test(lower) || lower.length > 253) {
    throw new Error(
      `KALEMO_SERVER_NAME must be one host name, such as ride.kalemo.example: ${name}`,
    );
  }
  return lower;
}

/** The port of an nginx listen address: "443", "127.0.0.1:8443", "[::]:443", "*:443". */
export function listenPort(name, value) {
  const match = /^(?:(?:\*|localhost|\d{1,3}(?:\.\d{1,3}){3}|\[[0-9a-fA-F:.]+\]):)?(\d{1,5})$/.exec(
    value,
  );
  const port = match ? Number(match[1]) : 0;
  if (!(port >= 1 && port <= 65535)) {
    throw new Error(
      `${name} must be a port, or an address and a port such as 127.0.0.1:443: ${value}`,
    );
  }
  return port;
}

/**
 * The field reports' collector as nginx's proxy_pass wants it: an http or https address with
 * its path (the reports' path is replaced by it), and its host name; no user, query or fragment.
 */
export function reportCollector(address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`KALEMO_REPORT_COLLECTOR is not an address: ${address}`);
  }
  if (
    (url.protocol !== "http:" && url.protocol !== "https:") ||
    url.username !== "" ||
    url.password !== "" ||
    url.search !== "" ||
    url.hash !== "" ||
    /[?#]/.test(address)
  ) {
    throw new Error(
      `KALEMO_REPORT_COLLECTOR must be an http or https address with no user, query or fragment: ${address}`,
    );
  }
  return { url: url.href, host: url.hostname.replace(/^\[|\]$/g, "") };
}

/** The default path of the field reports, as the sandbox takes them. */
export const defaultReportPath = "/kalemo-reports";

/**
 * The path the build posts its field reports to: its KALEMO_REPORT_URL when that is a path
 * (the build writes it beside the web root), else the default one.
 */
export function reportPath(webRoot) {
  let reportUrl = "";
  try {
    reportUrl = JSON.parse(
      readFileSync(join(hostFilesDir(webRoot), "build-settings.json"), "utf8"),
    ).reportUrl;
  } catch {
    // No build yet, or one from before the setting: the default path.
  }
  if (typeof reportUrl !== "string" || !reportUrl.startsWith("/")) return defaultReportPath;
  if (!/^\/(?!\/)[A-Za-z0-9._~!&'()*+,=:@%/-]*$/.test(reportUrl)) {
    throw new Error(`the build's report path cannot be written into nginx: ${reportUrl}`);
  }
  return reportUrl;
}

/** A proxy address nginx may believe X-Forwarded-For from: an IP address, or a CIDR block. */
export function trustedProxy(value) {
  const [address, bits, ...rest] = value.split("/");
  const family = isIP(address ?? "");
  const maxBits = family === 6 ? 128 : 32;
  const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
  if (family === 0 || !bitsOk || rest.length > 0) {
    throw new Error(`KALEMO_TRUSTED_PROXY must be an IP address or a CIDR block: ${value}`);
  }
  return value.toLowerCase();
}

function readableFile(name, path) {
  try {
    accessSync(path, constants.R_OK);
    if (statSync(path).isFile()) return resolve(path);
  } catch {
    // Said below, with the setting's name.
  }
  throw new Error(`${name} must name a readable file: ${path}`);
}

function folder(name, path) {
  if (!isAbsolute(path)) throw new Error(`${name} must be an absolute path: ${path}`);
  try {
    if (statSync(path).isDirectory()) return resolve(path);
  } catch {
    // Said below.
  }
  throw new Error(`${name} must name an existing folder: ${path}`);
}

/** The app's settings: the web root, the build's policy header beside it, the service. */
export function appSettings(env) {
  const webRoot = resolve(env.KALEMO_WEB_ROOT ?? "dist");
  const service = serviceOrigin(env.KALEMO_SERVICE_ORIGIN ?? "");
  return {
    KALEMO_WEB_ROOT: webRoot,
    KALEMO_POLICY_HEADER: resolve(
      env.KALEMO_POLICY_HEADER ?? join(hostFilesDir(webRoot), policyHeaderFile),
    ),
    KALEMO_SERVICE_ORIGIN: service.origin,
    KALEMO_SERVICE_HOST: service.host,
    KALEMO_SERVICE_CA: readableFile("KALEMO_SERVICE_CA", env.KALEMO_SERVICE_CA || systemCaBundle),
    KALEMO_TRUSTED_PROXY: env.KALEMO_TRUSTED_PROXY ? trustedProxy(env.KALEMO_TRUSTED_PROXY) : "",
    ...reportSettings(env, webRoot),
  };
}

/** The field reports' path, and the collector it passes them to when one is named. */
function reportSettings(env, webRoot) {
  const collector = env.KALEMO_REPORT_COLLECTOR
    ? reportCollector(env.KALEMO_REPORT_COLLECTOR)
    : null;
  return {
    KALEMO_REPORT_PATH: reportPath(webRoot),
    KALEMO_REPORT_COLLECTOR: collector?.url ?? "",
    KALEMO_REPORT_COLLECTOR_HOST: collector?.host ?? "",
    KALEMO_REPORT_CA: collector
      ? readableFile("KALEMO_REPORT_CA", env.KALEMO_REPORT_CA || systemCaBundle)
      : "",
  };
}

/** The whole site's settings besides the app's: the host name, TLS, where to listen. */
export function siteSettings(env, appConf) {
  const name = serverName(env.KALEMO_SERVER_NAME);
  const httpListen = env.KALEMO_HTTP_LISTEN ?? "80";
  const httpsListen = env.KALEMO_HTTPS_LISTEN ?? "443";
  listenPort("KALEMO_HTTP_LISTEN", httpListen);
  const httpsPort = listenPort("KALEMO_HTTPS_LISTEN", httpsListen);
  return {
    KALEMO_SERVER_NAME: name,
    KALEMO_TLS_CERTIFICATE:
      env.KALEMO_TLS_CERTIFICATE ?? `/etc/letsencrypt/live/${name}/fullchain.pem`,
    KALEMO_TLS_KEY: env.KALEMO_TLS_KEY ?? `/etc/letsencrypt/live/${name}/privkey.pem`,
    KALEMO_HTTP_LISTEN: httpListen,
    KALEMO_HTTPS_LISTEN: httpsListen,
    KALEMO_HTTPS_ORIGIN: `https://${name}${httpsPort === 443 ? "" : `:${httpsPort}`}`,
    KALEMO_ACME_ROOT: env.KALEMO_ACME_ROOT ? folder("KALEMO_ACME_ROOT", env.KALEMO_ACME_ROOT) : "",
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

/**
 * Every file of the configuration for a folder, rendered and checked, none written: the app's
 * part, and the site when KALEMO_SERVER_NAME is set.
 */
export function renderHost(env, out) {
  const appConf = resolve(out, "kalemo-rider-app.conf");
  const files = [{ path: appConf, text: renderApp(env) }];
  if (env.KALEMO_SERVER_NAME) {
    files.push({ path: resolve(out, "kalemo-rider.conf"), text: renderSite(env, appConf) });
  }
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const out = process.argv[2];
  if (out === undefined) {
    console.error("Usage: node scripts/nginx_site.mjs <folder for the configuration>");
    process.exit(2);
  }
  let files;
  try {
    files = renderHost(process.env, out);
  } catch (error) {
    console.error(`✗ ${error instanceof Error ? error.message : error} (nothing was written)`);
    process.exit(1);
  }
  try {
    mkdirSync(out, { recursive: true });
    for (const { path, text } of files) {
      writeFileSync(path, text);
      console.log(
        path.endsWith("kalemo-rider.conf")
          ? `✓ ${path}: link it into /etc/nginx/sites-enabled/`
          : `✓ ${path}`,
      );
    }
    if (files.length === 1) {
      console.log("  (no KALEMO_SERVER_NAME: only the app's part, for a server block of your own)");
    }
    const { KALEMO_POLICY_HEADER: policy } = appSettings(process.env);
    try {
      accessSync(policy);
    } catch {
      console.warn(`! ${policy} is not there yet: run npm run build`);
    }
  } catch (error) {
    console.error(`✗ ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}
