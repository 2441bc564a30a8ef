export const seed: string;
export const accent: string;
export const resDir: string;
export const legacyIconSizes: Readonly<Record<string, number>>;
export function renderMark(size: number, margin?: number): Buffer;
export function markPng(size: number): Buffer;
export function foregroundVector(): string;
export function splashMarkVector(): string;
export function androidIconFiles(): Map<string, string | Buffer>;
