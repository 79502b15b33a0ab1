type ConsoleLike = Pick<Console, 'log' | 'info' | 'debug' | 'trace'>;

/**
 * A production build keeps only warnings and errors on the console; everything else goes to
 * the log file alone. Development and test builds keep the full console.
 */
export function quietConsole(target: ConsoleLike = console): void {
  const silent = () => undefined;
  target.log = silent;
  target.info = silent;
  target.debug = silent;
  target.trace = silent;
}

/** True for a production build: no development server and no test hooks. */
export function isQuietBuild(prod: boolean, testHooks: boolean): boolean {
  return prod && !testHooks;
}
