/** File-name helpers shared by the chart loader and the chart browser, and the build's kind. */
export class AppUtils {
  /** The part after the last "/" (empty when the path ends with "/"), or the whole path. */
  static extractFileName(path: string): string {
    const slash = path.lastIndexOf('/');
    return slash < 0 ? path : path.slice(slash + 1);
  }

  /** The name up to its last "."; the whole name when it has none. */
  static getFileNameWithoutExtension(name: string): string {
    const dot = name.lastIndexOf('.');
    return dot < 0 ? name : name.slice(0, dot);
  }

  /** True under the dev server (and in tests); false in a production build. */
  static isRunningInDevelopmentEnvironment(): boolean {
    try {
      return import.meta.env.DEV;
    } catch {
      return true;
    }
  }
}
