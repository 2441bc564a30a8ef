export function androidBuildProblem(webDir: string): string | null;
