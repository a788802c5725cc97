/*
 * Tests how chart files are found and loaded. Finding reads the asset manifest and answers with an
 * empty list when that is missing or malformed; loading rejects with one message whatever the
 * cause. The form of the name decides where a chart is looked for: with a "/" in the file system,
 * without one among the shipped assets. Both sources are built from in-memory bytes that pass
 * through the app's own decoder, so text that can't be decoded fails as a load would.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeUtf8,
  PlatformManager,
  type AssetBundle,
  type ChartFileSystem,
} from '../../source/chart/platform_manager';
import { FakeDirectory, fakeFileSystem } from '../fakes/directories';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Assets and files held as bytes, decoded as the app decodes them. */
function bundleOf(assets: Record<string, Uint8Array | string>): AssetBundle {
  return {
    loadString: (key) => {
      const bytes = assets[key];
      if (bytes === undefined) return Promise.reject(new Error(`no asset ${key}`));
      // Decoded in the promise: a text that is not UTF-8 rejects, as the app's load does.
      return Promise.resolve(typeof bytes === 'string' ? utf8(bytes) : bytes).then(decodeUtf8);
    },
  };
}

function filesOf(files: Record<string, Uint8Array>): ChartFileSystem {
  return {
    exists: (path) => Promise.resolve(path in files),
    readAsString: (path) => Promise.resolve(files[path]!).then(decodeUtf8),
  };
}

/**
 * The manifest is a JSON object whose keys are asset paths. Each path here maps to a list holding
 * itself.
 */
const manifest = (keys: string[]) =>
  JSON.stringify(Object.fromEntries(keys.map((key) => [key, [key]])));

describe('PlatformManager.scanDtxFiles', () => {
  // The folder prefix is compared exactly, so "Assets/" is refused, while ".DTX" passes as an
  // extension. The prefix is cut from the results, sub-folders stay, and capital "A" sorts before
  // "b" by character code.
  it.each([
    [
      'keeps charts under assets/dtx/ by their lower-case extension, sorted by code',
      manifest([
        'assets/dtx/b.dtx',
        'assets/dtx/A.DTX',
        'assets/dtx/readme.txt',
        'assets/img/x.dtx',
        'Assets/dtx/c.dtx',
        'assets/dtx/rock/a.dtx',
      ]),
      ['A.DTX', 'b.dtx', 'rock/a.dtx'],
    ],
    ['finds nothing without a chart key', manifest(['assets/audio/Bass_Drum.wav']), []],
    ['answers [] for bad JSON', '{"assets/dtx/a.dtx": ', []],
    ['answers [] for JSON that is not an object', '["assets/dtx/a.dtx"]', []],
    ['answers [] for null', 'null', []],
  ])('%s', async (_case, text, expected) => {
    const assets = bundleOf({ 'AssetManifest.json': text });
    expect(await PlatformManager.scanDtxFiles(assets)).toEqual(expected);
  });

  it('answers [] when there is no manifest', async () => {
    // The manifest load rejects here, and the scan must turn that into an empty list, not pass the
    // error on.
    expect(await PlatformManager.scanDtxFiles(bundleOf({}))).toEqual([]);
  });
});

describe('PlatformManager.loadDtxFile', () => {
  // In UTF-8 the byte 0x83 can only continue a character, and here it follows a complete one, so
  // strict decoding must fail.
  const shiftJis = new Uint8Array([0x23, 0x54, 0x49, 0x54, 0x4c, 0x45, 0x20, 0x83, 0x65]);

  it('reads a name without "/" from the shipped charts, and a path from the file system', async () => {
    const assets = bundleOf({ 'assets/dtx/song.dtx': '#BPM 120' });
    const files = filesOf({ '/charts/mine.dtx': utf8('#TITLE 鼓') });
    expect(await PlatformManager.loadDtxFile('song.dtx', files, assets)).toBe('#BPM 120');
    expect(await PlatformManager.loadDtxFile('/charts/mine.dtx', files, assets)).toBe('#TITLE 鼓');
  });

  it('reads the files of the directory chosen in the chart browser', async () => {
    const { fileSystem, picker } = fakeFileSystem();
    // The choice is set before the picker is opened, since the fake answers with it. Paths then
    // start with the name of the chosen directory.
    picker.choose(new FakeDirectory('charts', { 'a.DTX': '#BPM 150', 'b.dtx': shiftJis }));
    await fileSystem.pickDirectory();
    const load = (path: string) => PlatformManager.loadDtxFile(path, fileSystem, bundleOf({}));
    expect(await load('/charts/a.DTX')).toBe('#BPM 150');
    // In turn: bytes that are not UTF-8, a file the directory lacks, a directory that was not
    // chosen, and a path outside "/charts".
    for (const path of ['/charts/b.dtx', '/charts/c.dtx', '/elsewhere/a.DTX', 'rock/a.DTX']) {
      await expect(load(path)).rejects.toThrow(`无法加载DTX文件: ${path}`);
    }
  });

  it.each([
    ['a missing file', '/storage/charts/missing.dtx'],
    ['a missing asset', 'nothing.dtx'],
    // A sub-folder chart's name holds "/", so it is looked for in the file system.
    ['a shipped chart in a sub-folder', 'rock/a.dtx'],
    ['a file that is not UTF-8', '/charts/legacy.dtx'],
    ['an asset that is not UTF-8', 'legacy.dtx'],
  ])('fails on %s with the one message', async (_case, path) => {
    // The sub-folder chart does exist as an asset, so its failure shows that the assets are not
    // tried after the file system.
    const assets = bundleOf({
      'assets/dtx/rock/a.dtx': '#BPM 90',
      'assets/dtx/legacy.dtx': shiftJis,
    });
    const files = filesOf({ '/charts/legacy.dtx': shiftJis });
    // An Error object makes toThrow compare the whole message; a plain string would also match
    // part of a longer one.
    await expect(PlatformManager.loadDtxFile(path, files, assets)).rejects.toThrow(
      new Error(`无法加载DTX文件: ${path}`),
    );
  });
});
