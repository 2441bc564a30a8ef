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
  cpuSlowdown: 4,
};

/** A budget phone: the CPU slowed 6×, the usual stand-in for an entry-level Android phone. */
export const budgetCpuSlowdown = 6;

export interface NetworkProfile {
  readonly name: string;
  readonly latencyMs: number;
  readonly downloadBytesPerSecond: number;
  readonly uploadBytesPerSecond: number;
}

/** Lighthouse's mobile line: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
export const slow4g: NetworkProfile = {
  name: "150 ms round trip, 1.6 Mbps down / 750 kbps up",
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
};

/** DevTools' Regular 3G: 300 ms round trip, 750 kbps down, 250 kbps up. */
export const regular3g: NetworkProfile = {
  name: "300 ms round trip, 750 kbps down / 250 kbps up",
  latencyMs: 300,
  downloadBytesPerSecond: (750 * 1024) / 8,
  uploadBytesPerSecond: (250 * 1024) / 8,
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
  // The slowed phone takes longer than Playwright's defaults allow.
  context.setDefaultTimeout(60_000);
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript({ content: `var __name = (f) => f; (${installProbe})();` });
  return context;
}

export interface Throttle {
  /** The line to emulate, or none: the network as fast as the machine. */
  readonly network: NetworkProfile | null;
  /** How many times slower the CPU runs, or none. */
  readonly cpu: number | null;
}

/** A CDP session on the page with the chosen line and CPU slowdown switched on. */
export async function throttle(page: Page, { network, cpu }: Throttle): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  if (network !== null) {
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: network.downloadBytesPerSecond,
      uploadThroughput: network.uploadBytesPerSecond,
    });
  }
  if (cpu !== null) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  return cdp;
}

/** The mobile preset in full: the slow 4G line and the CPU slowed 4×. */
export const mobileThrottle: Throttle = { network: slow4g, cpu: mobile.cpuSlowdown };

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

/** A request to the service's API (its answers are not the app's files). */
export const isApi = (url: string) => new URL(url).pathname.startsWith("/kalemo-api/");

/** The app's own files among the entries: its origin's, the API's answers left out. */
export const appFiles = (origin: string, entries: readonly WireEntry[]) =>
  entries.filter((e) => e.url.startsWith(origin) && !isApi(e.url));
