// The effects' files that ship with the app (style images, shaders), served
// beside it under their asset paths. Tests under Node put a reader of the
// project's own files in place of the fetch.

export type AssetReader = (path: string) => Promise<Uint8Array>;

/** Where the app serves an asset, for a picture element or a fetch. */
export function appAssetUrl(path: string): string {
  return `/${path}`;
}

async function fetchAsset(path: string): Promise<Uint8Array> {
  const response = await fetch(new URL(appAssetUrl(path), self.location.href), { credentials: 'omit' });
  if (!response.ok) throw new Error(`no asset at ${path} (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

let reader: AssetReader = fetchAsset;

export const AppAssets = {
  load(path: string): Promise<Uint8Array> {
    return reader(path);
  },
  install(next: AssetReader | null): void {
    reader = next ?? fetchAsset;
  },
};
