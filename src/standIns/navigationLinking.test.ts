// The phone bundles and the tests (jest/resolver.js) take src/standIns/navigationLinking.js in
// place of navigation's URL linking and static set-up. On a navigation update this fails where
// a replaced module is gone or exports a name the stand-in lacks; every screen test fails where
// navigation starts to call one of them with linking off.
import { parseSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/* eslint-disable @typescript-eslint/no-require-imports */
const { NATIVE_STAND_INS } = require('../../scripts/standIns') as {
  NATIVE_STAND_INS: Record<string, string>;
};
const standIn = path.resolve(__dirname, 'navigationLinking.js');
const replaced = Object.keys(NATIVE_STAND_INS).filter((file) => NATIVE_STAND_INS[file] === standIn);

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

it('stands in for every name of each module it replaces', () => {
  expect(replaced.map((file) => path.basename(file)).sort()).toEqual([
    'StaticNavigation.js',
    'extractPathFromURL.js',
    'getActionFromState.js',
    'getPathFromState.js',
    'getStateFromPath.js',
    'validatePathConfig.js',
  ]);
  const standInNames = exportedNames(standIn);
  for (const file of replaced) {
    const names = exportedNames(file);
    expect(names.length).toBeGreaterThan(0);
    expect([file, names.filter((name) => !standInNames.includes(name))]).toEqual([file, []]);
  }
});

it('is what navigation gets in the tests, as in the phone bundles', () => {
  const core = require('@react-navigation/core');
  expect(() => core.getStateFromPath('/x')).toThrow(/left out of the phone bundles/);
  expect(core.createScreenFactory()({ screen: 'A' })).toEqual({ screen: 'A' });
});
