// In place of react-is 16 for hoist-non-react-statics (Paper's theme provider brings it), in the
// phone bundles (scripts/standIns.js): the three names it reads, with react-is 16's values.
// What it saves: ARCHITECTURE.md; reactIs16.test.ts compares it with react-is 16.
const ELEMENT = Symbol.for('react.element');
export const ForwardRef = Symbol.for('react.forward_ref');
export const Memo = Symbol.for('react.memo');

/** react-is 16's isMemo: an element, of React 16's kind, whose type is a memo component. */
export function isMemo(object) {
  return (
    typeof object === 'object' &&
    object !== null &&
    object.$$typeof === ELEMENT &&
    !!object.type &&
    object.type.$$typeof === Memo
  );
}
