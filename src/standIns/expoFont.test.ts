// The phone bundles and the tests (jest/resolver.js) take src/standIns/expoFont.ts for
// expo-font: it loads each family once through its asset and the native loader, and a failed
// load is tried again by the next call. On an update, the last test fails where the app starts
// to use a call of expo-font that the stand-in lacks.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const mockNative = { getLoadedFonts: jest.fn<string[], []>(), loadAsync: jest.fn() };
const downloads: { resolve: () => void; reject: (error: Error) => void }[] = [];
const mockAsset = { downloaded: false, localUri: null as string | null, downloadAsync: jest.fn() };
jest.mock('expo-modules-core', () => ({ requireNativeModule: () => mockNative }));
jest.mock('expo-asset', () => ({ Asset: { fromModule: () => mockAsset } }));

function freshModule(): typeof import('./expoFont') {
  let module!: typeof import('./expoFont');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    module = require('./expoFont');
  });
  return module;
}

beforeEach(() => {
  // This clears the recorded calls but keeps implementations and return values, so the defaults
  // are set again below.
  jest.clearAllMocks();
  downloads.length = 0;
  Object.assign(mockAsset, { downloaded: false, localUri: null });
  // Each download stays pending until the test settles it by its index in `downloads`.
  mockAsset.downloadAsync.mockImplementation(
    () => new Promise<void>((resolve, reject) => downloads.push({ resolve, reject })),
  );
  mockNative.getLoadedFonts.mockReturnValue([]);
  mockNative.loadAsync.mockResolvedValue(undefined);
});

it('loads a family once through its asset, for every caller at the same time', async () => {
  const font = freshModule();
  expect(font.isLoaded('icons')).toBe(false);
  const first = font.loadAsync({ icons: 7 });
  const second = font.loadAsync({ icons: 7 });
  await Promise.resolve();
  expect(downloads).toHaveLength(1);
  // Set before the download resolves, because loadOne checks `downloaded` as soon as its wait
  // ends.
  Object.assign(mockAsset, { downloaded: true, localUri: 'file:///cache/icons.ttf' });
  downloads[0]!.resolve();
  await Promise.all([first, second]);
  expect(mockNative.loadAsync.mock.calls).toEqual([['icons', 'file:///cache/icons.ttf']]);
  expect(font.isLoaded('icons')).toBe(true);
  // The finished load has left the `loading` map by now, so it is the set of loaded families that
  // prevents a second download.
  await font.loadAsync({ icons: 7 });
  expect(mockAsset.downloadAsync).toHaveBeenCalledTimes(1);
});

it('rejects a failed download, and the next call tries again', async () => {
  const font = freshModule();
  const failed = font.loadAsync({ icons: 7 });
  await Promise.resolve();
  // The download resolves while `downloaded` is still false, which leads to loadOne's own error
  // rather than a rejection from the asset.
  downloads[0]!.resolve();
  await expect(failed).rejects.toThrow('Failed to download asset for font "icons"');
  expect(font.isLoaded('icons')).toBe(false);
  // The failed load removed its map entry before its caller saw the rejection, so this call starts
  // a second download, at index 1.
  const again = font.loadAsync({ icons: 7 });
  await Promise.resolve();
  expect(downloads).toHaveLength(2);
  downloads[1]!.reject(new Error('A network error occurred.'));
  await expect(again).rejects.toThrow('A network error occurred.');
  expect(mockNative.loadAsync).not.toHaveBeenCalled();
});

it('takes a family the native loader already has as loaded', async () => {
  mockNative.getLoadedFonts.mockReturnValue(['icons']);
  const font = freshModule();
  expect(font.isLoaded('icons')).toBe(true);
  await font.loadAsync({ icons: 7 });
  expect(mockAsset.downloadAsync).not.toHaveBeenCalled();
});

it('has every call of expo-font that the app makes', () => {
  const src = path.resolve(__dirname, '..');
  const called = new Set<string>();
  for (const file of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
    if (!/\.tsx?$/.test(file) || file.includes('.test.')) continue;
    const text = readFileSync(path.join(src, file), 'utf8');
    const [, name] = /import \* as (\w+) from 'expo-font'/.exec(text) ?? [];
    // Calls are found through the namespace name, so a file importing in another form would go
    // unchecked; it fails here instead.
    if (/from 'expo-font'/.test(text) && !name) throw new Error(`${file}: not import * as`);
    if (name)
      for (const [, call] of text.matchAll(new RegExp(`\\b${name}\\.(\\w+)`, 'g')))
        called.add(call!);
  }
  // Without this, a search that matched nothing would leave the loop below empty and the test
  // would pass.
  expect(called).toContain('loadAsync');
  const standIn = freshModule() as Record<string, unknown>;
  for (const call of called) expect([call, typeof standIn[call]]).toEqual([call, 'function']);
});
