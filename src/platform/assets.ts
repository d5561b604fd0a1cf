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

/**
 * Assets whose texts are known up front (the build-time render, which has no
 * server to ask), addressed as the page serves them.
 */
export function staticAssets(
  texts: Readonly<Record<string, string>>,
  base: string = import.meta.env?.BASE_URL ?? "/",
): AssetLoader {
  const { url } = webAssets(base);
  return {
    url,
    async loadText(path) {
      const text = texts[path.replace(/^\//, "")];
      if (text === undefined) throw new Error(`Unable to load asset: ${path} (not among the static assets)`);
      return text;
    },
  };
}
