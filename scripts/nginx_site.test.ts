/*
 * Checks the settings that go into the nginx configuration: which service origins are accepted,
 * which values a template refuses, and how the app's real template looks once filled in. Nothing
 * is written to disk.
 */
import { describe, expect, test } from "vitest";
import { renderApp, renderTemplate, serviceOrigin } from "./nginx_site.mjs";

describe("the nginx configuration's settings", () => {
  // One trailing slash is dropped before the address is compared with its origin, so the second
  // row passes and loses it.
  test.each([
    ["https://rides.internal:8443", "https://rides.internal:8443"],
    ["https://rides.internal:8443/", "https://rides.internal:8443"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
  ])("the service origin %s is proxied to as %s", (address, origin) => {
    expect(serviceOrigin(address)).toBe(origin);
  });

  // A host and port without a scheme may parse as a URL whose scheme is "rides.internal:", so that
  // row accepts either message.
  test.each([
    // A path would replace the app's /kalemo-api/... in every request.
    ["https://rides.internal/kalemo-api", /origin only/],
    ["https://rides.internal/?a=1", /origin only/],
    ["ftp://rides.internal", /http or https/],
    ["rides.internal:8443", /http or https|not an address/],
    ["", /not an address/],
  ])("the service origin %j is refused", (address, message) => {
    expect(() => serviceOrigin(address)).toThrow(message);
  });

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

  test("the app's part has every setting filled in and leaves nginx's own variables alone", () => {
    const conf = renderApp({
      KALEMO_WEB_ROOT: "/srv/kalemo/dist",
      KALEMO_SERVICE_ORIGIN: "https://rides.internal:8443",
    });
    expect(conf).not.toContain("${");
    expect(conf).toContain("root /srv/kalemo/dist;");
    // No policy path is given, so it is derived from the web root: /srv/kalemo/dist leads to the
    // dist-nginx folder beside it.
    expect(conf).toContain("include /srv/kalemo/dist-nginx/page-policy.conf;");
    expect(conf).toContain("proxy_pass https://rides.internal:8443;");
    expect(conf).toContain("try_files $uri /index.html;");
  });
});
