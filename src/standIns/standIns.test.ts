// The phone bundles and the tests (jest/resolver.js) take the app's modules of src/standIns/ in
// place of library files (scripts/standIns.js). On a library update this fails where a replaced
// file is gone or exports a name its stand-in lacks; every screen test fails where navigation
// starts to call a left-out function with linking off, or a tab bar draws the toolkit's own tab.
import { parseSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/* eslint-disable @typescript-eslint/no-require-imports */
const { NATIVE_STAND_INS } = require('../../scripts/standIns') as {
  NATIVE_STAND_INS: Record<string, string>;
};
// Held to their packages by their own tests: expo-font's index re-exports all of several modules
// (expoFont.test.ts), react-is 16 is CommonJS (reactIs16.test.ts).
const OWN_TESTS = ['expoFont.ts', 'reactIs16.js'].map((name) => path.resolve(__dirname, name));

function exportedNames(file: string): string[] {
  const program = parseSync(readFileSync(file, 'utf8'), {
    filename: file,
    babelrc: false,
    configFile: false,
  })!.program;
  return program.body.flatMap((node) => {
    if (node.type === 'ExportAllDeclaration') throw new Error(`${file}: export *`);
    if (node.type !== 'ExportNamedDeclaration') return [];
    const declared = node.declaration;
    if (declared?.type === 'FunctionDeclaration') return [declared.id!.name];
    if (declared?.type === 'VariableDeclaration')
      return declared.declarations.map((d) => (d.id as { name: string }).name);
    return node.specifiers.map((s) => (s.exported as { name: string }).name);
  });
}

it('stands in for every name of each file it replaces', () => {
  const replaced = Object.entries(NATIVE_STAND_INS).filter(
    ([, standIn]) => !OWN_TESTS.includes(standIn),
  );
  expect(replaced.map(([file]) => path.basename(file)).sort()).toEqual([
    'StaticNavigation.js',
    'TabBarItem.js',
    'extractPathFromURL.js',
    'getActionFromState.js',
    'getPathFromState.js',
    'getStateFromPath.js',
    'useLinkProps.js',
    'useLinking.native.js',
    'validatePathConfig.js',
  ]);
  for (const [file, standIn] of replaced) {
    const names = exportedNames(file);
    expect(names.length).toBeGreaterThan(0);
    const missing = names.filter((name) => !exportedNames(standIn).includes(name));
    expect([file, missing]).toEqual([file, []]);
  }
});

it('is what navigation gets in the tests, as in the phone bundles', () => {
  const core = require('@react-navigation/core');
  expect(() => core.getStateFromPath('/x')).toThrow(/left out of the phone bundles/);
  expect(core.createScreenFactory()({ screen: 'A' })).toEqual({ screen: 'A' });
  const { useLinking } = require('./navigationLinking');
  expect(() => useLinking(null, { enabled: true })).toThrow(/useLinking/);
  let initial: unknown = 'not yet';
  useLinking(null, { enabled: false })
    .getInitialState()
    .then((state: unknown) => {
      initial = state;
    });
  // Handed over at once, as navigation's is with linking off.
  expect(initial).toBeUndefined();
});
