export const reportBuildDir: string;
export const reportBuildPath: string;
export function ensureReportBuild(): void;
