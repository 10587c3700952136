// Babel plugin: fails the build where code names an icon that the app's glyph table (GLYPHS in
// src/widgets/PaperIcon.tsx) lacks, since the font the app ships holds only those glyphs
// (scripts/iconFont.js). It reads the names written out where an icon is chosen: an `icon`
// prop or property, the `name` of an icon component, a variable named `icon`; a name computed
// at run time is not seen, and draws an empty box (PaperIcon.tsx says so on the debug console).
const path = require('node:path');

const { TABLE_FILE, readGlyphTable } = require('./iconFont');

const ROOT = path.dirname(require.resolve('../package.json'));
const APP_SOURCES = path.join(ROOT, 'src') + path.sep;
const PAPER = path.join('node_modules', 'react-native-paper', 'lib') + path.sep;
// Names in Paper's code that the app never draws: DataTable.Pagination's page-size menu, shown
// only with numberOfItemsPerPageList, which the app does not pass.
const NOT_DRAWN = new Set(['menu-down']);
// Test files draw missing names on purpose.
const TEST_FILE = /(\.test\.[jt]sx?|Testing\.tsx?)$|[\\/]testing[\\/]/;
const ICON_COMPONENT = /Icons?$/;

/**
 * Whether the file's icon names are checked: the app's own sources, and Paper's with `paper`
 * (release bundles, which take only the Paper components the app imports; babel.config.js).
 */
function checked(filename, paper) {
  if (!filename) return false;
  if (filename.startsWith(APP_SOURCES)) return !TEST_FILE.test(filename);
  return paper && filename.includes(PAPER);
}

/** The literal strings an expression can take: both arms of `?:`, `&&`, `||`, `??`. */
function literals(node) {
  if (!node) return [];
  switch (node.type) {
    case 'StringLiteral':
      return [node];
    case 'TemplateLiteral':
      return node.expressions.length ? [] : [node];
    case 'ConditionalExpression':
      return [...literals(node.consequent), ...literals(node.alternate)];
    case 'LogicalExpression':
      return [...literals(node.left), ...literals(node.right)];
    case 'JSXExpressionContainer':
      return literals(node.expression);
    default:
      return [];
  }
}

const text = (node) => (node.type === 'StringLiteral' ? node.value : node.quasis[0].value.cooked);
const keyName = (key) =>
  key.type === 'Identifier' ? key.name : key.type === 'StringLiteral' ? key.value : null;

function elementName(node) {
  if (node.type === 'JSXIdentifier') return node.name;
  if (node.type === 'JSXMemberExpression') return node.property.name;
  if (node.type === 'Identifier') return node.name;
  if (node.type === 'MemberExpression' && !node.computed) return node.property.name;
  return null;
}

module.exports = function iconNames(_api, { paper = false } = {}) {
  let table = null;
  return {
    name: 'app-icon-names',
    pre(file) {
      this.skip = !checked(file.opts.filename, paper);
      this.paper = !this.skip && !file.opts.filename.startsWith(APP_SOURCES);
      if (!this.skip) table ??= readGlyphTable();
    },
    visitor: {
      // <X icon="…">, and <SomeIcon name="…">.
      JSXAttribute(attribute) {
        if (this.skip) return;
        const prop = attribute.node.name.name;
        const element = elementName(attribute.parent.name);
        if (prop === 'icon' || (prop === 'name' && element && ICON_COMPONENT.test(element)))
          check(attribute.get('value'), table, this.paper);
      },
      // { icon: … } and createElement(SomeIcon, { name: … }), as compiled libraries write them.
      ObjectProperty(property) {
        if (this.skip || property.node.computed) return;
        const key = keyName(property.node.key);
        if (key === 'icon') return check(property.get('value'), table, this.paper);
        if (key !== 'name') return;
        const call = property.parentPath.parentPath;
        const callee = call.isCallExpression() && call.node.arguments[0];
        const component = callee && elementName(callee);
        if (
          component &&
          ICON_COMPONENT.test(component) &&
          call.node.arguments[1] === property.parent
        )
          check(property.get('value'), table, this.paper);
      },
      // const icon = checked ? '…' : '…';
      VariableDeclarator(declarator) {
        if (this.skip || declarator.node.id.type !== 'Identifier') return;
        if (declarator.node.id.name === 'icon') check(declarator.get('init'), table, this.paper);
      },
    },
  };
};

function check(valuePath, table, paper) {
  if (!valuePath.node) return;
  for (const node of literals(valuePath.node)) {
    const name = text(node);
    if (Object.prototype.hasOwnProperty.call(table, name) || (paper && NOT_DRAWN.has(name)))
      continue;
    throw valuePath.buildCodeFrameError(
      `icon "${name}" is not in the app's glyph table (GLYPHS in ` +
        `${path.relative(ROOT, TABLE_FILE)}), so the app's icon font has no glyph for it: ` +
        `add it there with its code point from the font's glyph map`,
    );
  }
}
