import type { Clipboard } from "../clipboard";

export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    const clipboard = globalThis.navigator?.clipboard;
    if (clipboard === undefined) throw new Error("Clipboard is not available");
    await clipboard.writeText(text);
  }
}
