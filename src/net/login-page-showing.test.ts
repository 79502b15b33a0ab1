/*
 * Checks how the count of open login pages and the pending request together decide `value`. Each
 * case creates its own `LoginPageShowing`, so the process-wide instance is left untouched.
 */
import { describe, expect, it } from 'vitest';
import { LoginPageShowing } from './login-page-showing.ts';

describe('LoginPageShowing', () => {
  it('stays set while any login page shows, so closing one does not clear it under another', () => {
    const flag = new LoginPageShowing();
    expect(flag.value).toBe(false);
    flag.opened();
    flag.opened();
    flag.closed();
    // Two opens and one close leave a count of 1.
    expect(flag.value).toBe(true);
    flag.closed();
    expect(flag.value).toBe(false);
  });

  it("keeps the road's request until a login page opens or closes", () => {
    const flag = new LoginPageShowing();
    flag.request();
    expect(flag.value).toBe(true);
    flag.opened();
    // Opening has cleared the request, so from here the count alone keeps the value true.
    expect(flag.value).toBe(true);
    flag.closed();
    expect(flag.value).toBe(false);

    // A request without a page (no consent yet) is answered by the next page to close.
    flag.request();
    flag.opened();
    flag.closed();
    expect(flag.value).toBe(false);
  });

  it('a close without an open never drives the count below zero', () => {
    const flag = new LoginPageShowing();
    flag.closed();
    flag.opened();
    // A count that had dropped to -1 would be 0 here, and the open page would go unnoticed.
    expect(flag.count).toBe(1);
    expect(flag.value).toBe(true);
  });

  it('setting the value marks a request or forgets everything', () => {
    const flag = new LoginPageShowing();
    flag.value = true;
    expect(flag.value).toBe(true);
    flag.opened();
    // Clears the count as well as the request, even though a page is still counted as open.
    flag.value = false;
    expect({ value: flag.value, count: flag.count }).toEqual({ value: false, count: 0 });
  });
});
