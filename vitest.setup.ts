import { afterEach } from 'vitest';

/**
 * React's development warnings (invalid markup, updates outside `act`, missing keys) fail the
 * test that caused them, so that the unit run stays free of them. Other console output is
 * left alone.
 */
const REACT_WARNING =
  /cannot be a descendant of|cannot contain a nested|not wrapped in act|unique "key" prop|Warning: |React does not recognize|is not a valid|Cannot update a component/;

const warnings: string[] = [];
const consoleError = console.error.bind(console);

console.error = (...args: unknown[]) => {
  const text = args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' ');
  if (REACT_WARNING.test(text)) warnings.push(text.split('\n')[0] ?? text);
  consoleError(...args);
};

afterEach(() => {
  if (warnings.length === 0) return;
  const found = warnings.splice(0);
  throw new Error(`React warned during the test:\n${found.join('\n')}`);
});
