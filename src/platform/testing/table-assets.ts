import type { AssetLoader } from "../assets";

/** Assets served from a table of texts; a missing path fails as a missing asset would. */
export class TableAssets implements AssetLoader {
  readonly requested: string[] = [];

  constructor(readonly texts: Record<string, string> = {}) {}

  async loadText(path: string): Promise<string> {
    this.requested.push(path);
    const text = this.texts[path];
    if (text === undefined) throw new Error(`Unable to load asset: ${path}`);
    return text;
  }

  url(path: string): string {
    return `/${path}`;
  }
}
