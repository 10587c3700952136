/* eslint-disable @typescript-eslint/no-require-imports -- each module is run in its own step */
import { Platform } from 'react-native';

type Expo = typeof import('expo');
type App = typeof import('./src/main');

const start = () => {
  const { registerRootComponent } = require('expo') as Expo;
  registerRootComponent((require('./src/main') as App).default);
};

if (Platform.OS === 'web') {
  /**
   * On the web the start runs in steps, each its own task, and the first render is a transition,
   * which React draws in slices of a few milliseconds: in one piece, the start kept the page from
   * answering a press for a quarter of a second on a slow phone. Phones start as they always did.
   * The steps are written inside this branch, which the phone bundles drop before their requires
   * are collected: outside it, react-dom came into the Android bundle (271 KiB of Hermes bytecode).
   */
  // `null`: the steps after it wait for the page's scripts to have run. React DOM's module is the
  // export's last script (metro.config.js), still compiling while the steps before it run.
  const WEB_START: ((() => unknown) | null)[] = [
    () => require('expo'),
    // The app's start screen, a few modules at a time.
    () => require('./src/ThemeUtil'),
    () => require('./src/widgets/PaperIcon'),
    () => require('./src/screens/HomeScreen'),
    () => require('./src/main'),
    null,
    () => require('react-dom/client'),
    () => (require('react') as typeof import('react')).startTransition(start),
  ];
  /** Calls `then` once the page's deferred scripts have all run (DOMContentLoaded). */
  const whenScriptsRun = (then: () => void) => {
    const [page] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
    if (!page || page.domContentLoadedEventStart > 0) then();
    else document.addEventListener('DOMContentLoaded', then, { once: true });
  };
  // A message, not a timer: chained timers wait at least 4 ms each after the fifth.
  const channel = new MessageChannel();
  const next = () => {
    if (WEB_START.length) channel.port2.postMessage(null);
    else channel.port1.close();
  };
  channel.port1.onmessage = () => {
    const step = WEB_START.shift();
    if (step) {
      step();
      next();
    } else whenScriptsRun(next);
  };
  channel.port2.postMessage(null);
} else start();
