/** Where chart texts come from: the app's asset bundle and the player's chosen directory. */
export interface AssetBundle {
  /** The asset's whole text, decoded as UTF-8; rejects when it is missing or not valid UTF-8. */
  loadString(key: string): Promise<string>;
}

export interface ChartFileSystem {
  exists(path: string): Promise<boolean>;
  /** The file's whole text, decoded as UTF-8; rejects when unreadable or not valid UTF-8. */
  readAsString(path: string): Promise<string>;
}

const ASSET_MANIFEST = 'AssetManifest.json';
const CHART_ASSET_PREFIX = 'assets/dtx/';

/** Decodes bytes as UTF-8, refusing text that is not (a legacy Shift_JIS chart, for example). */
export function decodeUtf8(bytes: ArrayBuffer | Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The assets the app serves at `/assets/...`, with the manifest at "/AssetManifest.json". */
export const webAssetBundle: AssetBundle = {
  async loadString(key) {
    // Chart names hold spaces and may hold "#" or "?": each path segment is sent encoded.
    const url = '/' + key.split('/').map(encodeURIComponent).join('/');
    const response = await fetch(url);
    if (!response.ok) throw new Error(`asset ${key}: HTTP ${response.status}`);
    return decodeUtf8(await response.arrayBuffer());
  },
};

/** The chart operations: finding the shipped charts and reading a chart's text. */
export class PlatformManager {
  /**
   * The shipped charts' paths relative to `assets/dtx/`, sorted by code unit; [] for a manifest
   * that is missing, unreadable or no JSON object, the failures a build or a network can bring.
   */
  static async scanDtxFiles(assetBundle: AssetBundle = webAssetBundle): Promise<string[]> {
    let manifest: unknown;
    try {
      manifest = JSON.parse(await assetBundle.loadString(ASSET_MANIFEST));
    } catch {
      return [];
    }
    if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) return [];
    const charts = Object.keys(manifest)
      .filter((key) => key.startsWith(CHART_ASSET_PREFIX) && key.toLowerCase().endsWith('.dtx'))
      .map((key) => key.slice(CHART_ASSET_PREFIX.length));
    // Default sort compares UTF-16 code units: "Z" before "a", as the chart browser expects.
    return charts.sort();
  }

  /**
   * A chart's text: a path with "/" is a file, any other a shipped chart. Every failure becomes
   * the one error "无法加载DTX文件: " + path. `files`: the directories the player chose.
   */
  static async loadDtxFile(
    path: string,
    files: ChartFileSystem,
    assetBundle: AssetBundle = webAssetBundle,
  ): Promise<string> {
    try {
      if (path.includes('/')) {
        if (!(await files.exists(path))) throw new Error(`文件不存在: ${path}`);
        return await files.readAsString(path);
      }
      return await assetBundle.loadString(CHART_ASSET_PREFIX + path);
    } catch {
      throw new Error(`无法加载DTX文件: ${path}`);
    }
  }
}
