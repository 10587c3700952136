// Loads the icon font file on phones (and in tests): expo-font. The web has its own
// (iconFontFile.web.ts), which keeps expo-font out of the web's start bundle.
import * as Font from 'expo-font';

export function isIconFontLoaded(family: string): boolean {
  return Font.isLoaded(family);
}

/** `file` is the font's `require()`; rejects when the font cannot be loaded. */
export function loadIconFontFile(family: string, file: number): Promise<void> {
  return Font.loadAsync({ [family]: file });
}
