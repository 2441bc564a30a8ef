export const resDir: string;
export const legacyIconSizes: Readonly<Record<string, number>>;
export function foregroundVector(): string;
export function splashMarkVector(): string;
export function androidIconFiles(): Map<string, string | Buffer>;
