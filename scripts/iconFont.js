// The icon font the app ships: the Material Community font cut down to the glyphs of the app's
// one glyph table (GLYPHS in src/widgets/PaperIcon.tsx). metro.config.js builds it before every
// bundle and resolves the font's import to it; ARCHITECTURE.md says why and what it saves.
// Run as a script it writes the font (to the path given, or where Metro takes it) and prints
// the path; it fails when the table names a glyph the full font lacks. With --check DIR… it
// checks that each `expo export` folder ships that font and no other.
const { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const ROOT = path.dirname(require.resolve('../package.json'));
const TABLE_FILE = path.join(ROOT, 'src/widgets/PaperIcon.tsx');
/** The import of the font in PaperIcon.tsx, which metro.config.js resolves to the subset. */
const FULL_FONT_IMPORT =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
const FULL_FONT = require.resolve(FULL_FONT_IMPORT);
const FULL_GLYPH_MAP =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
// Made, not committed (.gitignore); inside the project, where Metro looks for files.
const SUBSET_FONT = path.join(ROOT, 'assets/generated/MaterialCommunityIcons.ttf');

/** GLYPHS of PaperIcon.tsx as { name: code point }, read from its source. */
function readGlyphTable(source = readFileSync(TABLE_FILE, 'utf8')) {
  const { parse } = require('@babel/parser');
  const ast = parse(source, { sourceType: 'module', plugins: ['typescript', 'jsx'] });
  for (const statement of ast.program.body) {
    const declaration = statement.type === 'ExportNamedDeclaration' ? statement.declaration : null;
    const declarator = declaration?.type === 'VariableDeclaration' && declaration.declarations[0];
    if (!declarator || declarator.id.name !== 'GLYPHS') continue;
    let object = declarator.init;
    while (object.type === 'TSAsExpression' || object.type === 'TSSatisfiesExpression')
      object = object.expression;
    const table = {};
    for (const property of object.properties) {
      const key = property.key.type === 'Identifier' ? property.key.name : property.key.value;
      if (property.value.type !== 'NumericLiteral')
        throw new Error(`${TABLE_FILE}: GLYPHS['${key}'] is not a number literal`);
      table[key] = property.value.value;
    }
    return table;
  }
  throw new Error(`${TABLE_FILE}: no exported GLYPHS object`);
}

/** Names of the table whose code point is not the full font's, or that the font lacks. */
function tableErrors(table) {
  const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8'));
  return Object.entries(table)
    .filter(([name, code]) => full[name] !== code)
    .map(([name, code]) =>
      full[name] === undefined
        ? `"${name}" is not a glyph of the icon font`
        : `"${name}" is U+${full[name].toString(16).toUpperCase()} in the icon font, not U+${code.toString(16).toUpperCase()}`,
    );
}

/** The subset of the full font holding the table's glyphs, as TrueType. */
async function subsetIconFont(table = readGlyphTable()) {
  const errors = tableErrors(table);
  if (errors.length) throw new Error(`${TABLE_FILE}, GLYPHS: ${errors.join('; ')}`);
  const subsetFont = require('subset-font');
  const text = Object.values(table)
    .map((code) => String.fromCodePoint(code))
    .join('');
  // No layout tables: the icons are single code points, never shaped together.
  return subsetFont(readFileSync(FULL_FONT), text, {
    targetFormat: 'truetype',
    noLayoutClosure: true,
  });
}

/** Writes the subset where metro.config.js resolves the font; untouched when already the same. */
async function writeIconFont(file = SUBSET_FONT) {
  const font = await subsetIconFont();
  if (!existsSync(file) || !readFileSync(file).equals(font)) {
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, font);
  }
  return file;
}

/** The fonts an `expo export` folder ships, by the platform's metadata or (web) by name. */
function exportedFonts(exportDir) {
  const metadata = JSON.parse(readFileSync(path.join(exportDir, 'metadata.json'), 'utf8'));
  const listed = Object.values(metadata.fileMetadata ?? {}).flatMap((platform) =>
    platform.assets.filter((asset) => asset.ext === 'ttf').map((asset) => asset.path),
  );
  if (Object.keys(metadata.fileMetadata ?? {}).length)
    return listed.map((file) => path.join(exportDir, file));
  return readdirSync(exportDir, { recursive: true })
    .filter((file) => file.endsWith('.ttf'))
    .map((file) => path.join(exportDir, file));
}

/** Problems with the fonts of exports: each must ship the subset alone. */
function checkExports(dirs) {
  const subset = readFileSync(SUBSET_FONT);
  return dirs.flatMap((dir) => {
    const fonts = exportedFonts(dir);
    if (fonts.length !== 1) return [`${dir} ships ${fonts.length} fonts, not the icon font alone`];
    return readFileSync(fonts[0]).equals(subset)
      ? []
      : [`${fonts[0]} is not the icon font made from the glyph table`];
  });
}

module.exports = {
  FULL_FONT,
  FULL_FONT_IMPORT,
  SUBSET_FONT,
  TABLE_FILE,
  checkExports,
  exportedFonts,
  readGlyphTable,
  subsetIconFont,
  tableErrors,
  writeIconFont,
};

if (require.main === module && process.argv[2] === '--check') {
  const problems = checkExports(process.argv.slice(3));
  for (const problem of problems) console.error(`icon font: ${problem}`);
  process.exit(problems.length ? 1 : 0);
} else if (require.main === module)
  writeIconFont(process.argv[2]).then(
    (file) => console.log(file),
    (error) => {
      console.error(`icon font: ${error.message}`);
      process.exit(1);
    },
  );
