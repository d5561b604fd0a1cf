/** Reads files shipped with the app ("assets/configs/…"). */
export interface AssetLoader {
  loadText(path: string): Promise<string>;
  /** The address under which the asset is served (for frames and images). */
  url(path: string): string;
}

/** Assets served beside the page. */
export function webAssets(base: string = import.meta.env?.BASE_URL ?? "/"): AssetLoader {
  const url = (path: string) => `${base.replace(/\/?$/, "/")}${path.replace(/^\//, "")}`;
  return {
    url,
    async loadText(path) {
      const response = await fetch(url(path));
      if (!response.ok) throw new Error(`Unable to load asset: ${path} (HTTP ${response.status})`);
      return response.text();
    },
  };
}
