// Loads the icon font file in the browser, with the browser's own font loading. expo-font (and
// the expo-asset it brings, about 8 KiB gzipped) would be in the start bundle for it, though the
// start screen draws no icon. ARCHITECTURE.md, "The later chunk".

// As long as expo-font waited before it gave up on a font.
const LOAD_TIMEOUT_MS = 12_000;

const loaded = new Set<string>();

export function isIconFontLoaded(family: string): boolean {
  return loaded.has(family);
}

/** `file` is the font's `require()`: its URL in a web export. Rejects when it cannot be loaded. */
export async function loadIconFontFile(family: string, file: unknown): Promise<void> {
  const url = typeof file === 'string' ? file : (file as { uri: string }).uri;
  const face = new FontFace(family, `url(${JSON.stringify(url)})`);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new Error(`the font "${family}" did not load in ${LOAD_TIMEOUT_MS} ms`)),
      LOAD_TIMEOUT_MS,
    );
  });
  try {
    await Promise.race([face.load(), timeout]);
  } finally {
    clearTimeout(timer);
  }
  document.fonts.add(face);
  loaded.add(family);
}
