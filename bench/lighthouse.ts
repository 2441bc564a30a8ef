// Lighthouse's own mobile run (its default: simulated slow 4G and a 4× slower CPU) of the login
// page and of the floor page, alternating, in Debian's Chromium, which chrome-launcher is given:
// nothing is downloaded.
import { launch } from "chrome-launcher";
import lighthouse from "lighthouse";
import { findChrome, missingChromeMessage } from "../scripts/find_chrome.mjs";
import { median, worst } from "./measures";
import { log } from "./options";
import { floorPagePath } from "./pages";

export interface LighthouseFigures {
  readonly app: { fcp: number; lcp: number };
  readonly floor: { fcp: number; lcp: number };
  readonly worstFcpRatio: number;
}

/**
 * One Lighthouse run's first and largest contentful paint. A run that ends without them (it
 * happens now and then, Lighthouse missing the trace's paint) is run again, up to twice, and
 * said so in the log.
 */
async function paintFigures(url: string, port: number): Promise<{ fcp: number; lcp: number }> {
  let why: string | undefined;
  for (let attempt = 1; attempt <= 3; attempt++) {
    const result = await lighthouse(
      url,
      { port, output: "json", logLevel: "error", onlyCategories: ["performance"] },
      undefined,
    );
    const audits = result?.lhr.audits;
    const fcp = audits?.["first-contentful-paint"]?.numericValue;
    const lcp = audits?.["largest-contentful-paint"]?.numericValue;
    if (fcp !== undefined && lcp !== undefined) return { fcp, lcp };
    why =
      result?.lhr.runtimeError?.message ??
      audits?.["first-contentful-paint"]?.errorMessage ??
      audits?.["largest-contentful-paint"]?.errorMessage;
    log(`Lighthouse gave no paint figures for ${url} (${why}); run again`);
  }
  throw new Error(`Lighthouse gave no paint figures for ${url}: ${why}`);
}

export async function measureLighthouse(origin: string, runs: number): Promise<LighthouseFigures> {
  const chromePath = findChrome();
  if (!chromePath) throw new Error(missingChromeMessage());
  // chrome-launcher picks a free port of its own.
  const chrome = await launch({
    chromePath,
    // Chromium refuses to start as root with its sandbox on; nobody else needs it off.
    chromeFlags: [
      "--headless=new",
      "--no-first-run",
      "--disable-gpu",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
  const app: { fcp: number; lcp: number }[] = [];
  const floor: { fcp: number; lcp: number }[] = [];
  try {
    for (let run = 0; run < runs; run++) {
      for (const [path, into] of [
        ["/", app],
        [floorPagePath, floor],
      ] as const) {
        into.push(await paintFigures(`${origin}${path}`, chrome.port));
      }
      log(`Lighthouse, run ${run + 1} of ${runs}`);
    }
  } finally {
    chrome.kill();
  }
  const figures = (list: { fcp: number; lcp: number }[]) => ({
    fcp: median(list.map((f) => f.fcp)),
    lcp: median(list.map((f) => f.lcp)),
  });
  const ratios = app.map((f, i) => f.fcp / (floor[i] as { fcp: number }).fcp);
  return { app: figures(app), floor: figures(floor), worstFcpRatio: worst(ratios) };
}
