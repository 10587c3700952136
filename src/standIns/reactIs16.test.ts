// hoist-non-react-statics takes src/standIns/reactIs16.js for its react-is 16 in the phone
// bundles and the tests. It must give react-is 16's answers; on an update of either package the
// last test fails where hoist-non-react-statics reads a name the stand-in lacks.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createElement, forwardRef, memo } from 'react';

import * as standIn from './reactIs16';

const hoistDir = path.dirname(require.resolve('hoist-non-react-statics/package.json'));
// By its path: the name resolves to the stand-in.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const real = require(
  path.join(hoistDir, 'node_modules/react-is/cjs/react-is.production.min.js'),
) as typeof standIn;

it("gives react-is 16's values and answers", () => {
  expect(real.ForwardRef).toBe(standIn.ForwardRef);
  expect(real.Memo).toBe(standIn.Memo);
  const Plain = () => null;
  const Memo = memo(Plain);
  const oldElement = (type: unknown) => ({ $$typeof: Symbol.for('react.element'), type });
  const values = [
    Plain,
    Memo,
    forwardRef(Plain),
    memo(forwardRef(Plain)),
    createElement(Memo),
    oldElement(Memo),
    oldElement(Plain),
    oldElement(null),
    null,
    undefined,
    'div',
    {},
  ];
  expect(values.map(standIn.isMemo)).toEqual(values.map(real.isMemo));
  expect(values.map(standIn.isMemo)).toContain(true);
});

it('has every name that hoist-non-react-statics reads', () => {
  const main = require.resolve('hoist-non-react-statics');
  const read = [...readFileSync(main, 'utf8').matchAll(/reactIs\.(\w+)/g)].map((m) => m[1]!);
  expect(read).toContain('isMemo');
  expect(read.filter((name) => !(name in standIn))).toEqual([]);
});
