import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseEncoding, staticSite } from "./static_site";

describe("the encoding chosen for an Accept-Encoding header", () => {
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip, deflate", "gzip"],
    ["br;q=0, gzip;q=0.8", "gzip"],
    ["BR;Q=0.5", "br"],
    ["identity", "identity"],
    ["gzip;q=0, br;q=0", "identity"],
    ["*", "br"],
    ["*;q=0, gzip", "gzip"],
    [undefined, "identity"],
    ["", "identity"],
  ])("%j → %s", (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe("the static site's compression and caching", () => {
  let dir: string;
  let app: Hono;
  // Text that compresses well, as a built bundle does.
  const script = `export const rides = [${Array.from({ length: 400 }, (_, i) => `"ride ${i}"`).join(", ")}];\n`;
  const page = `<!doctype html><title>Kalemo</title>${"<p>page</p>".repeat(200)}`;
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), "kalemo-static-"));
    await mkdir(join(dir, "assets"));
    await writeFile(join(dir, "index.html"), page);
    await writeFile(join(dir, "assets", "index-CQolO7f0.js"), script);
    await writeFile(join(dir, "assets", "logo-CRxKLVHW.png"), png);
    app = new Hono();
    app.get("*", staticSite(dir, { tileOrigins: ["https://tiles.example.org"] }));
  });
  afterAll(() => rm(dir, { recursive: true }));

  const get = (path: string, headers: Record<string, string> = {}) =>
    app.request(path, { headers });
  const bytes = async (response: Response) => Buffer.from(await response.arrayBuffer());

  it.each([
    ["br", (b: Buffer) => brotliDecompressSync(b)],
    ["gzip", (b: Buffer) => gunzipSync(b)],
  ])("sends %s to a browser that takes it, smaller and intact", async (encoding, decode) => {
    const accept = encoding === "br" ? "gzip, deflate, br" : "gzip, deflate";
    const response = await get("/assets/index-CQolO7f0.js", { "accept-encoding": accept });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-encoding")).toBe(encoding);
    expect(response.headers.get("vary")).toBe("Accept-Encoding");
    expect(response.headers.get("content-type")).toBe("text/javascript; charset=utf-8");
    expect(response.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    const body = await bytes(response);
    expect(body.length).toBeLessThan(script.length / 4);
    expect(decode(body).toString()).toBe(script);
  });

  it("sends the file as it is to a browser that takes no compression, still varying", async () => {
    const response = await get("/assets/index-CQolO7f0.js", { "accept-encoding": "identity" });
    expect(response.headers.get("content-encoding")).toBeNull();
    expect(response.headers.get("vary")).toBe("Accept-Encoding");
    expect((await bytes(response)).toString()).toBe(script);
  });

  it("compresses the app's pages too, which are revalidated on every load", async () => {
    const response = await get("/trip/abc", { "accept-encoding": "br" });
    expect(response.headers.get("content-encoding")).toBe("br");
    expect(response.headers.get("cache-control")).toBe("no-cache");
    expect(brotliDecompressSync(await bytes(response)).toString()).toBe(page);
  });

  it("leaves images alone: they are compressed already", async () => {
    const response = await get("/assets/logo-CRxKLVHW.png", { "accept-encoding": "br, gzip" });
    expect(response.headers.get("content-encoding")).toBeNull();
    expect(response.headers.get("vary")).toBeNull();
    expect(response.headers.get("cache-control")).toBe("public, max-age=31536000, immutable");
    expect(await bytes(response)).toEqual(png);
  });

  it("gives each encoding its own entity tag, so a cached copy is only revalidated as itself", async () => {
    const path = "/assets/index-CQolO7f0.js";
    const etag = (await get(path, { "accept-encoding": "br" })).headers.get("etag") ?? "";
    const again = await get(path, { "accept-encoding": "br", "if-none-match": `W/"x", ${etag}` });
    expect(again.status).toBe(304);
    expect(again.headers.get("vary")).toBe("Accept-Encoding");
    const other = await get(path, { "accept-encoding": "gzip", "if-none-match": etag });
    expect(other.status).toBe(200);
    expect(other.headers.get("etag")).not.toBe(etag);
  });

  it("carries the page policy with what only a header can say", async () => {
    const policy = (await get("/")).headers.get("content-security-policy") ?? "";
    expect(policy).toContain("img-src 'self' data: https://tiles.example.org");
    expect(policy).toMatch(/; frame-ancestors 'none'$/);
  });
});
