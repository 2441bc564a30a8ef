import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { renderApp, renderSite, renderTemplate, serviceOrigin } from "./nginx_site.mjs";

let dir: string;
let ca: string;
let acme: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "kalemo-nginx-site-"));
  ca = join(dir, "ca.pem");
  writeFileSync(ca, "-----BEGIN CERTIFICATE-----\n");
  acme = join(dir, "acme");
  mkdirSync(acme);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** What every run here sets: a service and a CA file that exists on any machine. */
const base = () => ({
  KALEMO_WEB_ROOT: "/srv/kalemo/dist",
  KALEMO_SERVICE_ORIGIN: "https://rides.internal:8443",
  KALEMO_SERVICE_CA: ca,
});

describe("the service origin", () => {
  test.each([
    ["https://rides.internal:8443", "https://rides.internal:8443", "rides.internal"],
    ["https://rides.internal:8443/", "https://rides.internal:8443", "rides.internal"],
    ["https://rides.internal:443", "https://rides.internal", "rides.internal"],
    ["HTTPS://Rides.Internal", "https://rides.internal", "rides.internal"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080", "127.0.0.1"],
    ["https://[::1]:8443", "https://[::1]:8443", "::1"],
  ])("%s is proxied to as %s, whose certificate must name %s", (address, origin, host) => {
    expect(serviceOrigin(address)).toEqual({ origin, host });
  });

  test.each([
    // A path would replace the app's /kalemo-api/... in every request.
    ["https://rides.internal/kalemo-api", /origin only/],
    ["https://rides.internal/?a=1", /origin only/],
    ["https://rides.internal#top", /origin only/],
    ["https://user:secret@rides.internal", /origin only/],
    ["ftp://rides.internal", /http or https/],
    ["rides.internal:8443", /http or https|not an address/],
    ["", /not an address/],
  ])("%j is refused", (address, message) => {
    expect(() => serviceOrigin(address)).toThrow(message);
  });
});

describe("filling in a template", () => {
  // The blank, the semicolon and the brace would each end or split an nginx word; an empty value
  // counts as no value.
  test.each([
    ["/srv/kalemo rider/dist", "KALEMO_WEB_ROOT cannot be written into nginx"],
    ["/srv/dist; include /etc/shadow", "KALEMO_WEB_ROOT cannot be written into nginx"],
    ["/srv/dist}", "KALEMO_WEB_ROOT cannot be written into nginx"],
    ["", "no value for KALEMO_WEB_ROOT"],
  ])("a value nginx would split is refused: %j", (value, message) => {
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the placeholder of an nginx template
    expect(() => renderTemplate("root ${KALEMO_WEB_ROOT};", { KALEMO_WEB_ROOT: value })).toThrow(
      message,
    );
  });

  test("a block between '# if NAME' and '# end' stays only when NAME has a value, '# unless' only when not", () => {
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the placeholder of an nginx template
    const text = "a;\n# if KALEMO_X\nx ${KALEMO_X};\n# end\n# unless KALEMO_X\nnone;\n# end\nb;";
    expect(renderTemplate(text, { KALEMO_X: "1" })).toBe("a;\nx 1;\nb;");
    expect(renderTemplate(text, { KALEMO_X: "" })).toBe("a;\nnone;\nb;");
  });

  test("the field reports' path goes to the collector named, or answers 404; it is the build's path", () => {
    const root = join(mkdtempSync(join(dir, "reports-")), "dist");
    mkdirSync(`${root}-nginx`, { recursive: true });
    const reportsAt = (path: string) =>
      writeFileSync(`${root}-nginx/build-settings.json`, JSON.stringify({ reportUrl: path }));
    const app = (env: Record<string, string> = {}) =>
      renderApp({ ...base(), KALEMO_WEB_ROOT: root, ...env });
    const location = (conf: string) =>
      /location = (\S+) \{([\s\S]*?)\n\}/.exec(conf.slice(conf.indexOf("field reports")));

    // No build settings yet: the default path, and nothing there.
    expect(location(app())?.[1]).toBe("/kalemo-reports");
    expect(location(app())?.[2]).toContain("return 404;");
    reportsAt("/ops/reports");
    const passed = location(app({ KALEMO_REPORT_COLLECTOR: "https://Collector.example:8443/in" }));
    expect(passed?.[1]).toBe("/ops/reports");
    expect(passed?.[2]).toContain("proxy_pass https://collector.example:8443/in;");
    expect(passed?.[2]).toContain("proxy_ssl_name collector.example;");
    expect(passed?.[2]).toContain('proxy_set_header Cookie "";');
    expect(passed?.[2]).not.toContain("return 404");
    // A build that sends its reports elsewhere leaves the default path empty.
    reportsAt("https://reports.example.com/in");
    expect(location(app())?.[1]).toBe("/kalemo-reports");
    reportsAt("/in;return 200");
    expect(() => app()).toThrow(/report path/);
  });

  test("the app's part has every setting filled in and leaves nginx's own variables alone", () => {
    const conf = renderApp(base());
    expect(conf).not.toContain("${");
    expect(conf).toContain("root /srv/kalemo/dist;");
    expect(conf).toContain("include /srv/kalemo/dist-nginx/page-policy.conf;");
    expect(conf).toContain("proxy_pass https://rides.internal:8443;");
    expect(conf).toContain("proxy_ssl_name rides.internal;");
    expect(conf).toContain(`proxy_ssl_trusted_certificate ${ca};`);
    expect(conf).toContain("try_files $uri /index.html;");
    // No proxy is trusted unless one is named.
    expect(conf).not.toContain("set_real_ip_from");
    expect(renderApp({ ...base(), KALEMO_TRUSTED_PROXY: "10.0.0.0/8" })).toContain(
      "set_real_ip_from 10.0.0.0/8;",
    );
  });

  test.each([
    [{ KALEMO_HTTPS_LISTEN: "443" }, "return 301 https://ride.kalemo.example$request_uri;"],
    [{ KALEMO_HTTPS_LISTEN: "[::]:443" }, "return 301 https://ride.kalemo.example$request_uri;"],
    [
      { KALEMO_HTTPS_LISTEN: "127.0.0.1:8443" },
      "return 301 https://ride.kalemo.example:8443$request_uri;",
    ],
  ])("HTTP with %j points to the configured name: %s", (listen, line) => {
    const site = renderSite({ KALEMO_SERVER_NAME: "Ride.Kalemo.Example", ...listen }, "/a.conf");
    expect(site).toContain(line);
    expect(site).not.toContain("$host");
    expect(site).not.toContain("acme-challenge");
    expect(
      renderSite({ KALEMO_SERVER_NAME: "ride.kalemo.example", KALEMO_ACME_ROOT: acme }, "/a.conf"),
    ).toContain(`root ${acme};`);
  });
});

describe("a run of the filler", () => {
  const run = (out: string, env: Record<string, string>) =>
    spawnSync(process.execPath, ["scripts/nginx_site.mjs", out], {
      encoding: "utf8",
      env: { PATH: process.env.PATH ?? "", ...base(), ...env },
    });

  test.each([
    ["a good site", { KALEMO_SERVER_NAME: "ride.kalemo.example" }, null],
    ["the app's part alone", {}, null],
    ["a trusted proxy", { KALEMO_TRUSTED_PROXY: "192.0.2.7" }, null],
    ["a server name with a blank", { KALEMO_SERVER_NAME: "ride kalemo" }, /KALEMO_SERVER_NAME/],
    ["a wildcard server name", { KALEMO_SERVER_NAME: "*.kalemo.example" }, /one host name/],
    [
      "a server name with a semicolon",
      { KALEMO_SERVER_NAME: "ride.kalemo.example;include" },
      /KALEMO_SERVER_NAME/,
    ],
    ["a missing CA file", { KALEMO_SERVICE_CA: "/no/such/ca.pem" }, /KALEMO_SERVICE_CA/],
    ["a CA that is a folder", { KALEMO_SERVICE_CA: "/tmp" }, /KALEMO_SERVICE_CA/],
    ["a service with a path", { KALEMO_SERVICE_ORIGIN: "https://r.internal/v1" }, /origin only/],
    ["a trusted proxy that is a name", { KALEMO_TRUSTED_PROXY: "proxy.lan" }, /IP address/],
    ["a report collector", { KALEMO_REPORT_COLLECTOR: "https://collector.example/in" }, null],
    [
      "a report collector with a query",
      { KALEMO_REPORT_COLLECTOR: "https://collector.example/in?key=1" },
      /KALEMO_REPORT_COLLECTOR/,
    ],
    [
      "a report collector that is no address",
      { KALEMO_REPORT_COLLECTOR: "collector" },
      /KALEMO_REPORT_COLLECTOR/,
    ],
    [
      "an HTTPS listen that is no port",
      { KALEMO_SERVER_NAME: "ride.kalemo.example", KALEMO_HTTPS_LISTEN: "127.0.0.1" },
      /KALEMO_HTTPS_LISTEN/,
    ],
    [
      "an ACME folder that does not exist",
      { KALEMO_SERVER_NAME: "ride.kalemo.example", KALEMO_ACME_ROOT: "/no/such/acme" },
      /KALEMO_ACME_ROOT/,
    ],
  ])("%s", (_name, env, refusal) => {
    const out = join(mkdtempSync(join(dir, "run-")), "kalemo");
    const result = run(out, env);
    if (refusal === null) {
      expect(result.status, result.stderr).toBe(0);
      const written = readdirSync(out).sort();
      expect(written).toEqual(
        "KALEMO_SERVER_NAME" in env
          ? ["kalemo-rider-app.conf", "kalemo-rider.conf"]
          : ["kalemo-rider-app.conf"],
      );
    } else {
      expect(result.status).toBe(1);
      expect(result.stderr.trim().split("\n")).toEqual([expect.stringMatching(refusal)]);
      // Refused before anything was written: not even the folder.
      expect(existsSync(out)).toBe(false);
    }
  });
});
