// Babel: Expo's preset. Release bundles import each Paper component, and each part of DataTable
// and List, from its own module (ARCHITECTURE.md); tests and the dev server take Paper's index. Every build fails on an icon
// name the app's icon font lacks (scripts/iconNames.js); Paper's own names are checked in
// release bundles, which hold only the Paper components the app uses.
module.exports = function babelConfig(api) {
  api.cache.using(() => process.env.NODE_ENV);
  const release = process.env.NODE_ENV === 'production';
  const plugins = [[require.resolve('./scripts/iconNames.js'), { paper: release }]];
  if (release)
    plugins.push(require.resolve('./scripts/paperParts.js'), [
      'react-native-paper/babel',
      { mappings: require.resolve('./scripts/paperImports.js') },
    ]);
  return { presets: ['babel-preset-expo'], plugins };
};
