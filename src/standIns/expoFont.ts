// In the phone bundles, in place of expo-font (scripts/standIns.js): the two calls the app's icon
// set makes, isLoaded and loadAsync of a { family: module } map, done as expo-font does them on
// Android and iOS: the file through expo-asset, which the bundle holds anyway, then the native
// font loader. The web keeps expo-font, which loads through the page's FontFace.
// ARCHITECTURE.md says what it saves; expoFont.test.ts holds it to the app's use.
import { Asset } from 'expo-asset';
import { requireNativeModule } from 'expo-modules-core';

interface NativeFontLoader {
  getLoadedFonts(): string[];
  loadAsync(family: string, localUri: string | null): Promise<void>;
}

const native = requireNativeModule<NativeFontLoader>('ExpoFontLoader');
const loaded = new Set<string>();
/** One load per family at a time; every caller waits for the same one. */
const loading = new Map<string, Promise<void>>();

/** Loaded here, or already known to the native loader (the app started again in the same process). */
export function isLoaded(family: string): boolean {
  if (loaded.has(family)) return true;
  // As expo-font reads it: anything but a list is none (Jest's stand-in answers nothing).
  const names = native.getLoadedFonts();
  if (Array.isArray(names)) for (const name of names) loaded.add(name);
  return loaded.has(family);
}

async function loadOne(family: string, source: number): Promise<void> {
  const asset = Asset.fromModule(source);
  await asset.downloadAsync();
  if (!asset.downloaded) throw new Error(`Failed to download asset for font "${family}"`);
  await native.loadAsync(family, asset.localUri);
  loaded.add(family);
}

export async function loadAsync(fonts: Record<string, number>): Promise<void> {
  await Promise.all(
    Object.entries(fonts).map(([family, source]) => {
      let load = loading.get(family);
      if (!load && !isLoaded(family)) {
        load = loadOne(family, source).finally(() => loading.delete(family));
        loading.set(family, load);
      }
      return load;
    }),
  );
}
