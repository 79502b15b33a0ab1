import type { BenchPage } from './bench-page.ts';

/** Asks `check` every 200 ms until it answers true; throws after `timeoutMs`. */
export async function until(check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not reached within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const appStack = (bench: BenchPage) =>
  bench.page.evaluate('window.__app.navigator.stack.map((route) => route.name).join(",")') as Promise<string>;

/**
 * Takes a fresh start of the app to a guest on the home page, the way a user does: agree to
 * the privacy notice, then tap the guest login. Answers null when signed in, else the reason.
 */
export async function signInAsGuest(bench: BenchPage): Promise<string | null> {
  const { page } = bench;
  if ((await bench.waitForMark('homeRoute', 20_000)) === null) return 'the home route was not reached';
  const agree = page.getByRole('button', { name: '同意', exact: true });
  try {
    await agree.waitFor({ timeout: 8_000 });
    await agree.click();
  } catch {
    // No privacy notice on this start: go on to the login.
  }
  try {
    // The login page: tick the agreement, tap the guest login, confirm it in the guest dialog.
    const login = page.getByTestId('login-screen');
    await login.waitFor({ timeout: 8_000 });
    const agreement = login.getByRole('checkbox', { name: '我已阅读并同意' });
    if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
    await login.getByRole('button', { name: '游客登录' }).click();
    const confirm = page.getByTestId('guest-mode-dialog').getByRole('button', { name: '游客登录' });
    await confirm.waitFor({ timeout: 8_000 });
    await confirm.click();
  } catch {
    // The login page is not the one expected: sign in through the session service itself.
    if (!(await page.evaluate('window.__bench.loggedIn()'))) {
      const failure = (await page.evaluate('window.__bench.touristLogin()')) as string | null;
      if (failure !== null) return `the guest login failed: ${failure}`;
    }
  }
  try {
    await until(() => page.evaluate('window.__bench.loggedIn()') as Promise<boolean>, 15_000);
    // A finished login replaces the whole stack with a new home page.
    await page.waitForFunction('window.__app.navigator.stack.map((r) => r.name).join(",") === "/"', null, {
      polling: 200,
      timeout: 15_000,
    });
  } catch {
    return `the guest login did not reach the home page (stack: ${await appStack(bench)})`;
  }
  return null;
}
