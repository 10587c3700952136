// scripts/paperParts.js, run in release bundles: the parts of Paper's DataTable and List come
// from their own modules, and the namespace module is left out once nothing else uses it; in
// Paper's modules, namespace imports of its own modules become named imports.
import { transformSync } from '@babel/core';

/**
 * Config lookup is off, so the plugin under test is the only one that runs, and JSX is parsed but
 * left as written in the output. The default filename stands for a screen of the app; the
 * namespace test passes a path inside Paper instead.
 */
const build = (code: string, filename = 'screen.tsx') =>
  transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ['jsx'] },
    plugins: [require.resolve('../../scripts/paperParts.js')],
  })!.code!;
const parts = 'react-native-paper/lib/module/components';

// Each row holds a title, the source, the modules that must be imported, and the import of Paper
// that must remain, or null where none may.
it.each([
  [
    'parts drawn in JSX, the namespace left out',
    `import { DataTable, Text } from 'react-native-paper';
     <DataTable.Row><DataTable.Cell><Text /></DataTable.Cell></DataTable.Row>;`,
    [`${parts}/DataTable/DataTableRow`, `${parts}/DataTable/DataTableCell`],
    `import { Text } from 'react-native-paper';`,
  ],
  [
    'a part named in code, the only import',
    `import { List } from 'react-native-paper'; const Row = List.Item;`,
    [`${parts}/List/ListItem`],
    null,
  ],
  [
    'the namespace still drawn itself, so kept',
    `import { DataTable } from 'react-native-paper'; <DataTable><DataTable.Header /></DataTable>;`,
    [`${parts}/DataTable/DataTableHeader`],
    `import { DataTable } from 'react-native-paper';`,
  ],
])('%s', (_what, code, imported, kept) => {
  const out = build(code);
  // Imports the plugin adds are printed with double quotes, while those left from the source keep
  // their single quotes, so the checks tell the two apart.
  for (const source of imported) expect(out).toContain(`from "${source}"`);
  if (kept) expect(out).toContain(kept);
  else expect(out).not.toContain("from 'react-native-paper'");
  // Holds in the third row too: `DataTable` itself stays, but `DataTable.Header` must be gone.
  expect(out).not.toMatch(/\b(DataTable|List)\.(Row|Cell|Item|Header)\b/);
});

it('names modules that exist in the installed Paper', () => {
  const out = build(`import { DataTable, List } from 'react-native-paper';
    [DataTable.Cell, DataTable.Header, DataTable.Pagination, DataTable.Row, DataTable.Title,
     List.Accordion, List.AccordionGroup, List.Icon, List.Image, List.Item, List.Section,
     List.Subheader];`);
  const sources = [...out.matchAll(/from "([^"]+)"/g)].map((match) => match[1]!);
  // Five DataTable parts and seven List parts, each from its own module; resolving finds the file
  // without running it.
  expect(sources).toHaveLength(12);
  for (const source of sources) expect(() => require.resolve(source)).not.toThrow();
});

it.each([
  [
    'only read by name: named imports',
    `import * as Colors from './colors'; export const a = [Colors.black, Colors.white, Colors.black];`,
    true,
  ],
  [
    'passed on whole: kept',
    `import * as Colors from './colors'; use(Colors, Colors.black);`,
    false,
  ],
  ['a package, not Paper: kept', `import * as React from 'react'; React.useState();`, false],
])("Paper's namespace imports, %s", (_what, code, named) => {
  const out = build(code, require.resolve('react-native-paper/lib/module/styles/shadow.js'));
  if (named) {
    // `Colors.black` is read twice but imported once; the local names are left open.
    expect(out).toMatch(/import \{ black as (\w+), white as (\w+) \} from '\.\/colors';/);
    expect(out).not.toContain('Colors.');
  } else expect(out).toContain('import * as');
});
