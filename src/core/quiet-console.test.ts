/*
 * Checks that quietConsole replaces the four chatty methods on the object it is given, and which
 * builds isQuietBuild counts as quiet.
 */
import { describe, expect, it, vi } from 'vitest';
import { isQuietBuild, quietConsole } from './quiet-console.ts';

describe('quiet console', () => {
  it('silences log, info, debug and trace and keeps warnings and errors', () => {
    const warn = vi.fn();
    const error = vi.fn();
    const log = vi.fn();
    // One mock stands behind all four chatty methods, so a single assertion that it was never
    // called covers them together.
    const target = { log, info: log, debug: log, trace: log, warn, error };
    quietConsole(target);
    target.log('answer body');
    target.info('x');
    target.debug('y');
    target.trace('z');
    target.warn('w');
    target.error('e');
    expect(log).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('w');
    expect(error).toHaveBeenCalledWith('e');
  });

  it('is quiet only in a production build without test hooks', () => {
    expect([isQuietBuild(true, false), isQuietBuild(true, true), isQuietBuild(false, false)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
