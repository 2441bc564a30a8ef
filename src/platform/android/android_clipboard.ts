import { Clipboard as ClipboardPlugin } from "@capacitor/clipboard";
import type { Clipboard } from "../clipboard";

/** The device's clipboard through the native plugin (plain text). */
export class AndroidClipboard implements Clipboard {
  async writeText(text: string): Promise<void> {
    await ClipboardPlugin.write({ string: text });
  }
}
