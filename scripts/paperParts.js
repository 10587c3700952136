// Babel plugin for release bundles, run before Paper's own: `DataTable.Row`, `List.Item` and
// the other parts of Paper's namespace components are imported from their own modules. The
// namespace modules import every part (DataTable's brings its pagination, with Paper's menu and
// button), which the bundle then holds although the app draws none of them. ARCHITECTURE.md
// says what it saves.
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
const partPath = (part) => `${PAPER}/lib/module/components/${part}`;

module.exports = function paperParts({ types: t }) {
  return {
    name: 'paper-parts',
    visitor: {
      Program(program) {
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
