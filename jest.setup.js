// Shared set-up for unit and screen tests: the real fetch, so requests cross real HTTP.
for (const [name, real] of [
  ['fetch', globalThis.__nodeFetch],
  ['Response', globalThis.__nodeResponse],
  ['Headers', globalThis.__nodeHeaders],
]) {
  Object.defineProperty(globalThis, name, { value: real, writable: true, configurable: true });
}
