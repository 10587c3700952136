// Metro settings: Expo's defaults, with module redirects that keep the bundles small. Why each
// one, what it saves and how to check it still does: ARCHITECTURE.md.
const { spawnSync } = require('node:child_process');
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const iconFont = require('./scripts/iconFont');

// Expo's tree shaking, for release bundles. Read by Expo CLI when it bundles, so set before that;
// EXPO_UNSTABLE_TREE_SHAKING=0 in the environment turns it off.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);
// The staff console is a Vite app of its own: the phone app never bundles or watches it.
const escapedRoot = __dirname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [].concat(
  config.resolver.blockList ?? [],
  new RegExp(`^${escapedRoot}[/\\\\](dist[/\\\\])?console[/\\\\]`),
);

// Library modules that the app's own stand in for: by the name imported in every bundle
// (REDIRECTS), by the file it resolves to in the phone bundles (Android, iOS).
const { NATIVE_STAND_INS, STAND_INS } = require('./scripts/standIns');

// The app's small icon set for every import of the full one; Paper also tries the
// react-native-vector-icons name, which Expo maps onto the full set.
const appIcons = path.resolve(__dirname, 'src/widgets/PaperIcon.tsx');
const REDIRECTS = {
  '@expo/vector-icons/MaterialCommunityIcons': appIcons,
  'react-native-vector-icons/MaterialCommunityIcons': appIcons,
  ...STAND_INS,
};

// The icon font with only the glyphs of the app's table, made before anything is bundled (the
// subsetting is asynchronous; the config is not) and in place of the full font in every bundle.
const madeFont = spawnSync(process.execPath, [require.resolve('./scripts/iconFont.js')], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (madeFont.status !== 0) throw new Error('The icon font could not be made (see above)');
const ASSET_REDIRECTS = { [iconFont.FULL_FONT_IMPORT]: iconFont.SUBSET_FONT };

// On the web the club logo, the start screen's largest picture, is in the bundle as a data URI:
// as a file it was asked for only once the JavaScript had drawn the screen, a round trip later.
// The module has the fields of an exported web asset; made from the PNG on every Metro run.
const LOGO = path.resolve(__dirname, 'assets/images/logo.png');
const INLINE_LOGO = path.resolve(__dirname, 'assets/generated/logo.web.js');
{
  const png = readFileSync(LOGO);
  // Width and height from the PNG's header chunk.
  const image = {
    uri: `data:image/png;base64,${png.toString('base64')}`,
    width: png.readUInt32BE(16),
    height: png.readUInt32BE(20),
  };
  mkdirSync(path.dirname(INLINE_LOGO), { recursive: true });
  writeFileSync(INLINE_LOGO, `module.exports = ${JSON.stringify(image)};\n`);
}

// Modules of the web toolkit replaced by the app's own, by the file they resolve to.
const FILE_REDIRECTS = {
  [require.resolve('react-native-web/dist/vendor/react-native/Animated/Animated.js')]: path.resolve(
    __dirname,
    'src/web/Animated.js',
  ),
};

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const target = REDIRECTS[moduleName];
  if (target && context.originModulePath !== target)
    return { type: 'sourceFile', filePath: target };
  const asset = ASSET_REDIRECTS[moduleName];
  if (asset) return { type: 'assetFiles', filePaths: [asset] };
  const resolve = defaultResolve ?? context.resolveRequest;
  const resolved = resolve(context, moduleName, platform);
  if (platform === 'web' && resolved.type === 'assetFiles' && resolved.filePaths[0] === LOGO)
    return { type: 'sourceFile', filePath: INLINE_LOGO };
  const replacement =
    resolved.type === 'sourceFile' &&
    (FILE_REDIRECTS[resolved.filePath] ??
      (platform !== 'web' && NATIVE_STAND_INS[resolved.filePath]));
  return replacement && context.originModulePath !== replacement
    ? { type: 'sourceFile', filePath: replacement }
    : resolved;
};

// On the web a module runs when it is first used rather than when the bundle starts: the
// start bundle is parsed and run on every visit. Phones keep Expo's default (off), as the blank
// app does: each inlined require repeats its lookup at every use, 32 KiB of Hermes bundle, and
// the screens stay lazy anyway (AppNavigator requires each on first show).
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const defaults = await defaultTransformOptions(entryPoints, options, ...rest);
  return {
    ...defaults,
    transform: { ...defaults.transform, inlineRequires: options.platform === 'web' },
  };
};

// The web export's start bundle as several scripts that the browser compiles side by side, off
// the main thread, as they stream in (scripts/webStartScripts.js), React DOM's last: the start
// runs its first steps while that one compiles (index.ts). Phones' bundles, development and the
// dev server's bundles are as Expo makes them.
const { splitStartBundle } = require('./scripts/webStartScripts');
const REACT_DOM_CLIENT = path.join(
  path.dirname(require.resolve('react-dom/package.json')),
  'cjs/react-dom-client.production.js',
);
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(
  async (entryPoint, preModules, graph, options) => {
    const output = await expoSerializer(entryPoint, preModules, graph, options);
    const { platform, dev } = graph.transformOptions;
    if (platform !== 'web' || dev) return output;
    // An export's output: its files (`artifacts`), as an object or as JSON.
    const files =
      typeof output === 'string' && output.startsWith('{') ? JSON.parse(output) : output;
    if (!Array.isArray(files?.artifacts)) return output;
    const reactDom = graph.dependencies.has(REACT_DOM_CLIENT)
      ? [options.createModuleId(REACT_DOM_CLIENT)]
      : [];
    const split = { ...files, artifacts: splitStartBundle(files.artifacts, reactDom) };
    return typeof output === 'string' ? JSON.stringify(split) : split;
  },
  expoSerializer,
);

module.exports = config;
