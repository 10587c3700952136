// The web export's start bundle as several scripts, each marked for compiling on load: read by
// metro.config.js, which hands Expo's serializer output through splitStartBundle. Why, and what
// it gains: ARCHITECTURE.md, "The later chunk (web)".

// Chromium compiles every function of a script with this first line while the script streams
// in, off the page's main thread; without it each function is compiled on the main thread the
// first time it runs. Other browsers read it as a comment.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

// The modules other than React DOM's go in this many scripts of about equal size, which the
// browser streams and compiles side by side. More and smaller scripts compiled sooner, but each
// is one more connection on a slow network: with five, Lighthouse's mobile LCP was 1.2x the
// single bundle's; with these three (React DOM's the third) it was the same.
const PARTS = 2;

const isModule = (line) => line.startsWith('__d(');
const isTail = (line) => line.startsWith('__r(') || line.startsWith('//# ') || line === '';

const moduleId = (module) => /\},(\d+),\[[\d,]*\](?:,"[^"]*")?\);$/.exec(module.at(-1))?.[1];

/**
 * The bundle's code cut into `parts` scripts of about equal size at module boundaries, in order:
 * the first opens with the bundle's runtime, the last ends with the calls that start it. The
 * modules of `lastIds` (module ids, as numbers) are one more script after those, so that the
 * start runs while that one still compiles. Each module is whole in one script. Returns null
 * for code this does not recognise (a bundle without modules).
 */
function splitBundleCode(code, { parts: count = PARTS, lastIds = [] } = {}) {
  const lines = code.split('\n');
  const first = lines.findIndex(isModule);
  if (first < 0) return null;
  let end = lines.length;
  while (end > first && isTail(lines[end - 1])) end--;
  // A module's code runs to the line before the next module's.
  const modules = [];
  for (const line of lines.slice(first, end)) {
    if (isModule(line) || !modules.length) modules.push([line]);
    else modules.at(-1).push(line);
  }
  const last = new Set(lastIds.map(String));
  const held = modules.filter((module) => last.has(moduleId(module)));
  const bytes = (block) => block.reduce((sum, line) => sum + line.length + 1, 0);
  const rest = modules.filter((module) => !held.includes(module));
  const parts = [[...lines.slice(0, first)]];
  const total = bytes(parts[0]) + rest.reduce((sum, module) => sum + bytes(module), 0);
  let size = bytes(parts[0]);
  for (const module of rest) {
    // A new script where this module's middle passes the next share of the bytes.
    if (parts.length < count && size + bytes(module) / 2 > (total / count) * parts.length)
      parts.push([]);
    parts.at(-1).push(...module);
    size += bytes(module);
  }
  // The start calls, without the comments naming the bundle's source map and debug id.
  parts.at(-1).push(...lines.slice(end).filter((line) => line.startsWith('__r(')));
  if (held.length) parts.push(held.flat());
  return parts.map((part) => `${COMPILE_HINT}\n${part.join('\n')}\n`);
}

/**
 * Expo's serializer output for a web export (its list of files) with the start bundle as
 * `splitBundleCode`'s scripts, `index-<hash>-<n>.js`, each requiring the one before so that the
 * page runs them in order. Left as it is with a source map, which the cut would not fit.
 */
function splitStartBundle(assets, lastIds = []) {
  const entry = assets.find((asset) => asset.type === 'js' && !asset.metadata?.isAsync);
  if (!entry || typeof entry.source !== 'string') return assets;
  if (assets.some((asset) => asset.type === 'map' && asset.originFilename === entry.originFilename))
    return assets;
  const parts = splitBundleCode(entry.source, { lastIds });
  if (!parts || parts.length < 2) return assets;
  const names = parts.map((_part, n) => entry.filename.replace(/\.js$/, `-${n}.js`));
  const scripts = parts.map((source, n) => ({
    ...entry,
    filename: names[n],
    metadata: {
      ...entry.metadata,
      requires: n ? [names[n - 1]] : entry.metadata.requires,
    },
    source,
  }));
  return assets.flatMap((asset) => (asset === entry ? scripts : [asset]));
}

module.exports = { COMPILE_HINT, splitBundleCode, splitStartBundle };
