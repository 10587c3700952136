// Where each of Paper's exports lives, for Paper's import-rewriting Babel plugin (ARCHITECTURE.md).
// Paper's own list leaves out its themes, which its index re-exports with `export *`; a name
// missing here is imported from the index, and all of Paper with it.
const paper = require('react-native-paper/lib/mappings.json');

const THEMES = ['MD3LightTheme', 'MD3DarkTheme', 'MD2LightTheme', 'MD2DarkTheme'];

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    ...Object.fromEntries(
      THEMES.map((name) => [
        name,
        { path: `lib/module/styles/themes/v${name[2]}/${name.slice(3)}`, name },
      ]),
    ),
  },
};
