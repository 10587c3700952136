// Babel: Expo's preset. Release bundles import each Paper component from its own module, so a
// bundle carries only the components its screens draw: through Paper's index, every component
// that any screen uses (and some that none does) would load before the first screen.
module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  const plugins =
    process.env.NODE_ENV === 'production'
      ? [['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports.js') }]]
      : [];
  return { presets: ['babel-preset-expo'], plugins };
};
