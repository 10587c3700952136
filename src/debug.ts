// The debug console. Lines go to the developer console in development builds and tests only;
// release builds are silent. No caller may pass a session token or a password.

type Sink = (line: string) => void;

const devConsole: Sink = (line) => console.log(line);

let sink: Sink | null = typeof __DEV__ !== 'undefined' && __DEV__ ? devConsole : null;

/**
 * Writes one line. A function is called only when the console is on, so a costly line (a whole
 * decoded answer) costs nothing in release builds.
 */
export function debugPrint(value: unknown): void {
  if (!sink) return;
  const line = typeof value === 'function' ? (value as () => unknown)() : value;
  sink(typeof line === 'string' ? line : String(line));
}

/** Redirects the debug console, for tests; returns a function that restores the previous one. */
export function setDebugSink(next: Sink | null): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
