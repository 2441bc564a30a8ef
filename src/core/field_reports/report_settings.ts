/**
 * The build-time settings of the field reports (checked by report_address.ts at build time).
 *
 * - KALEMO_REPORT_URL: where the reports go: an absolute HTTPS address, or, for the web build
 *   only, a path on the page's own origin (`/kalemo-reports`). Unset, the app has no reporting
 *   code at all: the build writes "" here, and every use of it is cut out of the bundle.
 * - KALEMO_REPORT_SAMPLE: the share of starts that report, 0 to 1 (default 1).
 */

/** The report address of this build; "" when it reports nothing. */
export const reportUrl: string = import.meta.env.KALEMO_REPORT_URL ?? "";

/** Whether this build reports at all: a constant of the build. */
export const reportsBuilt: boolean = reportUrl !== "";

/** The share of starts that report. */
export const reportSample: number = Number(import.meta.env.KALEMO_REPORT_SAMPLE ?? "1");

/** The app's version (package.json) and the stamp of its build, for each batch. */
export const appVersion: string = import.meta.env.KALEMO_APP_VERSION ?? "";
export const buildStamp: string = import.meta.env.KALEMO_BUILD_STAMP ?? "";
