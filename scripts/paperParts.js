// Babel plugin for release bundles, run before Paper's own: `DataTable.Row`, `List.Item` and
// the other parts of Paper's namespace components are imported from their own modules. The
// namespace modules import every part (DataTable's brings its pagination, with Paper's menu and
// button), which the bundle then holds although the app draws none of them. In Paper's own
// modules, namespace imports of its other modules become named ones (namedFromNamespaces).
// ARCHITECTURE.md says what it saves.
const PARTS = {
  DataTable: {
    Cell: 'DataTable/DataTableCell',
    Header: 'DataTable/DataTableHeader',
    Pagination: 'DataTable/DataTablePagination',
    Row: 'DataTable/DataTableRow',
    Title: 'DataTable/DataTableTitle',
  },
  List: {
    Accordion: 'List/ListAccordion',
    AccordionGroup: 'List/ListAccordionGroup',
    Icon: 'List/ListIcon',
    Image: 'List/ListImage',
    Item: 'List/ListItem',
    Section: 'List/ListSection',
    Subheader: 'List/ListSubheader',
  },
};
const PAPER = 'react-native-paper';
const PAPER_LIB = `${PAPER}/lib/module/`;
const partPath = (part) => `${PAPER}/lib/module/components/${part}`;

module.exports = function paperParts({ types: t }) {
  return {
    name: 'paper-parts',
    visitor: {
      Program(program, state) {
        if (state.filename?.includes(PAPER_LIB)) namedFromNamespaces(program, t);
        for (const declaration of program.get('body')) {
          if (!declaration.isImportDeclaration() || declaration.node.source.value !== PAPER)
            continue;
          for (const specifier of declaration.get('specifiers')) {
            if (!specifier.isImportSpecifier()) continue;
            const parts = PARTS[specifier.node.imported.name];
            if (!parts) continue;
            const binding = program.scope.getBinding(specifier.node.local.name);
            const imported = {};
            let kept = 0;
            for (const reference of binding.referencePaths) {
              const member = reference.parentPath;
              const name =
                (member.isMemberExpression({ object: reference.node, computed: false }) ||
                  member.isJSXMemberExpression({ object: reference.node })) &&
                member.node.property.name;
              if (!name || !parts[name]) {
                kept++;
                continue;
              }
              imported[name] ??= addDefaultImport(program, t, partPath(parts[name]), name);
              member.replaceWith(
                member.isJSXMemberExpression()
                  ? t.jsxIdentifier(imported[name].name)
                  : t.identifier(imported[name].name),
              );
            }
            if (!kept) specifier.remove();
          }
          if (!declaration.node.specifiers.length) declaration.remove();
        }
      },
    },
  };
};

function addDefaultImport(program, t, source, name) {
  const local = program.scope.generateUidIdentifier(name);
  program.unshiftContainer(
    'body',
    t.importDeclaration([t.importDefaultSpecifier(local)], t.stringLiteral(source)),
  );
  return local;
}

/**
 * In Paper's own modules, `import * as X from './…'` whose every use is `X.name` becomes named
 * imports, so that the bundler drops what is not named: its shadow style took one colour from
 * a module of 257, and so kept them all.
 */
function namedFromNamespaces(program, t) {
  for (const declaration of program.get('body')) {
    // Paper's modules only: React and the others stay as they are.
    if (!declaration.isImportDeclaration() || !declaration.node.source.value.startsWith('.'))
      continue;
    const [specifier, ...others] = declaration.get('specifiers');
    if (!specifier?.isImportNamespaceSpecifier() || others.length) continue;
    const binding = program.scope.getBinding(specifier.node.local.name);
    const members = binding.referencePaths.map((reference) => reference.parentPath);
    const named = members.every(
      (member, i) =>
        member.isMemberExpression({ object: binding.referencePaths[i].node, computed: false }) &&
        !(
          member.parentPath.isAssignmentExpression({ left: member.node }) ||
          member.parentPath.isUpdateExpression()
        ),
    );
    if (!named || !members.length) continue;
    const locals = {};
    for (const member of members) {
      const name = member.node.property.name;
      locals[name] ??= program.scope.generateUidIdentifier(name);
      member.replaceWith(t.identifier(locals[name].name));
    }
    declaration.node.specifiers = Object.entries(locals).map(([name, local]) =>
      t.importSpecifier(local, t.identifier(name)),
    );
  }
}
