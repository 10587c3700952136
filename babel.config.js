// Babel: Expo's preset. Release bundles import each Paper component from its own module
// (ARCHITECTURE.md); tests and the dev server take Paper's index.
module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  const plugins =
    process.env.NODE_ENV === 'production'
      ? [['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports.js') }]]
      : [];
  return { presets: ['babel-preset-expo'], plugins };
};
