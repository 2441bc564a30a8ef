// The browser side of the benchmark: Debian's Chromium under Lighthouse's mobile settings,
// and a log of every response's bytes as they came over the wire.
import { gzipSync } from "node:zlib";
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
} from "@playwright/test";
import { findChrome, missingChromeMessage } from "../scripts/find_chrome.mjs";
import { installProbe } from "./measures";

/** Lighthouse's mobile preset: a mid-range phone on a slow 4G line. */
export const mobile = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
  cpuSlowdown: 4,
};

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChrome();
  if (!executablePath) throw new Error(missingChromeMessage());
  return chromium.launch({
    executablePath,
    args: [
      "--no-first-run",
      "--disable-quic",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      // No network here: map tiles fail at once instead of waiting for a time-out. Tiles are
      // a third party's files and are left out of every figure.
      "--host-resolver-rules=MAP tile.openstreetmap.org ~NOTFOUND",
    ],
  });
}

export async function phoneContext(
  browser: Browser,
  baseURL: string,
  serviceWorkers: "allow" | "block" = "block",
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: mobile.viewport,
    deviceScaleFactor: mobile.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    serviceWorkers,
  });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript({ content: `var __name = (f) => f; (${installProbe})();` });
  return context;
}

export interface Throttle {
  readonly network: boolean;
  readonly cpu: boolean;
}

/** A CDP session on the page with the chosen parts of the mobile preset switched on. */
export async function throttle(page: Page, { network, cpu }: Throttle): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  if (network) {
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: mobile.latencyMs,
      downloadThroughput: mobile.downloadBytesPerSecond,
      uploadThroughput: mobile.uploadBytesPerSecond,
    });
  }
  if (cpu) await cdp.send("Emulation.setCPUThrottlingRate", { rate: mobile.cpuSlowdown });
  return cdp;
}

export interface WireEntry {
  readonly url: string;
  /** Bytes that came over the connection (headers and body as sent). */
  wire: number;
  /** The body gzipped at level 9, whatever encoding the server used. */
  gzipped: number;
  fromServiceWorker: boolean;
  fromCache: boolean;
  /** The order in which the request started. */
  readonly seq: number;
}

/** Every response of one page, with its bytes over the wire and its body's gzipped size. */
export class WireLog {
  readonly entries = new Map<string, WireEntry>();
  private pending: Promise<void>[] = [];
  private seq = 0;

  constructor(cdp: CDPSession) {
    cdp.on("Network.requestWillBeSent", (event) => {
      if (event.request.url.startsWith("data:")) return;
      this.entries.set(event.requestId, {
        url: event.request.url,
        wire: 0,
        gzipped: 0,
        fromServiceWorker: false,
        fromCache: false,
        seq: this.seq++,
      });
    });
    cdp.on("Network.responseReceived", (event) => {
      const entry = this.entries.get(event.requestId);
      if (!entry) return;
      entry.fromServiceWorker = event.response.fromServiceWorker === true;
      entry.fromCache = event.response.fromDiskCache === true;
    });
    cdp.on("Network.loadingFinished", (event) => {
      const entry = this.entries.get(event.requestId);
      if (!entry) return;
      entry.wire = entry.fromServiceWorker || entry.fromCache ? 0 : event.encodedDataLength;
      this.pending.push(
        cdp
          .send("Network.getResponseBody", { requestId: event.requestId })
          .then(({ body, base64Encoded }) => {
            const bytes = Buffer.from(body, base64Encoded ? "base64" : "utf8");
            entry.gzipped = gzipSync(bytes, { level: 9 }).length;
          })
          .catch(() => {}),
      );
    });
  }

  /** The number of requests seen so far: later ones are "after" this mark. */
  mark(): number {
    return this.seq;
  }

  async settled(): Promise<WireEntry[]> {
    await Promise.all(this.pending);
    return [...this.entries.values()];
  }
}

export interface ByteTotals {
  readonly requests: number;
  readonly gzipped: number;
  readonly wire: number;
}

export function totals(entries: readonly WireEntry[]): ByteTotals {
  return {
    requests: entries.length,
    gzipped: entries.reduce((sum, e) => sum + e.gzipped, 0),
    wire: entries.reduce((sum, e) => sum + e.wire, 0),
  };
}
