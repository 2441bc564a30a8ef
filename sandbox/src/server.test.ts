import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  chooseFirstScreenScript,
  firstScreenStyle,
  inlineHash,
  startAppScript,
} from "../../scripts/page_policy.mjs";
import { apiBase } from "./http_env";
import { type Sandbox, startSandbox } from "./server";

describe("the built app's pages", () => {
  let dir: string;
  let site: Sandbox;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "kalemo-site-"));
    const root = join(dir, "site");
    await mkdir(join(root, "assets"), { recursive: true });
    await writeFile(join(root, "index.html"), "<!doctype html><title>Kalemo</title>");
    await writeFile(join(root, "assets", "index-abc123.js"), "console.log(1)");
    await writeFile(join(root, "favicon.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await writeFile(join(root, ".env"), "SECRET=1");
    await writeFile(join(dir, "secret.txt"), "SECRET=2");
    site = await startSandbox({ staticDir: root, tileOrigins: ["https://tiles.example.org"] });
  });
  afterAll(async () => {
    await site.close();
    await rm(dir, { recursive: true });
  });

  const get = (path: string) => fetch(site.url + path);

  it.each([
    ["/", 200, "text/html; charset=utf-8", "no-cache"],
    ["/trip/abc", 200, "text/html; charset=utf-8", "no-cache"],
    [
      "/assets/index-abc123.js",
      200,
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
    ],
    ["/favicon.png", 200, "image/png", "no-cache"],
    ["/assets/gone-123.js", 404, "text/plain; charset=UTF-8", "no-cache"],
    ["/missing.css", 404, "text/plain; charset=UTF-8", "no-cache"],
    ["/.env", 404, "text/plain; charset=UTF-8", "no-cache"],
  ])("GET %s answers %i %s", async (path, status, type, cache) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toBe(type);
    expect(response.headers.get("cache-control")).toBe(cache);
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
    expect(response.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
  });

  it.each([
    "/../secret.txt",
    "/..%2fsecret.txt",
    "/assets/%2e%2e/%2e%2e/secret.txt",
    "/assets/..\\..\\secret.txt",
  ])("serves nothing outside the folder for %s", async (path) => {
    // Sent as written: fetch would tidy the dots away before they reach the server.
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(`${site.url}${path}`, { path }, (res) => {
        let text = "";
        res.on("data", (chunk) => {
          text += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on("error", reject);
      req.end();
    });
    // Refused either by the HTTP layer (400) or by the file lookup (404).
    expect([400, 404]).toContain(answer.status);
    expect(answer.text).not.toContain("SECRET");
  });

  it("sends a strict content security policy that allows the tile host", async () => {
    const csp = (await get("/")).headers.get("content-security-policy") ?? "";
    const directives = Object.fromEntries(
      csp.split("; ").map((d) => [d.split(" ")[0], d.split(" ").slice(1).join(" ")]),
    );
    expect(directives).toEqual({
      "default-src": "'self'",
      "img-src": "'self' data: https://tiles.example.org",
      "connect-src": "'self'",
      "script-src": `'self' ${inlineHash(chooseFirstScreenScript)} ${inlineHash(startAppScript)}`,
      "style-src": `'self' ${inlineHash(firstScreenStyle)}`,
      "font-src": "'self'",
      "object-src": "'none'",
      "base-uri": "'none'",
      "form-action": "'self'",
      "frame-ancestors": "'none'",
    });
  });

  it("answers a repeated request for an unchanged file with 304", async () => {
    const first = await get("/assets/index-abc123.js");
    const etag = first.headers.get("etag") ?? "";
    const again = await fetch(`${site.url}/assets/index-abc123.js`, {
      headers: { "if-none-match": etag },
    });
    expect(again.status).toBe(304);
  });

  it("keeps the API and the absent controls out of the page fallback", async () => {
    const api = await get(`${apiBase}/nothing-here`);
    expect(api.status).toBe(401);
    expect(api.headers.get("cache-control")).toBe("no-store");
    const controls = await fetch(`${site.url}/__sandbox/reset`, { method: "POST" });
    expect(controls.status).toBe(404);
    expect((await get("/__sandbox/state")).status).toBe(404);
  });

  it("says the app is not built when there is no index.html", async () => {
    const empty = await startSandbox({ staticDir: join(dir, "site", "assets") });
    try {
      const response = await fetch(`${empty.url}/`);
      expect(response.status).toBe(503);
      expect(await response.text()).toContain("npm run build");
    } finally {
      await empty.close();
    }
  });

  it("offers the controls on loopback hosts only", async () => {
    await expect(startSandbox({ host: "0.0.0.0", controls: true })).rejects.toThrow(/loopback/);
  });
});
