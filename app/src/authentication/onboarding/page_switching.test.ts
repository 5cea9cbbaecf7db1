/*
 * Checks the page order of the account flow on two levels. The two pure functions of the page
 * table are compared with rows of expected results, and then a real OnBoardingPageState is taken
 * through whole switches on faked animation frames. The host tests begin with the welcome entrance
 * just started, move the clock by hand and read the page number, names and controller values in
 * between. Their timings rest on the durations in the page table: 1000 ms for login and 2000 ms
 * for the other pages, used for both entrance and exit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OnBoardingPageState } from './onboarding_page_state.ts';
import { controllerToReverse, nextPageAfterExit, type PageName, type TargetName } from './page_table.ts';

/**
 * Page numbers start at 1 and the array at 0, so page 4 reads index 3, 'verify'. The names must
 * stand in the order of the numbers in `pages`, or the tests below would name the wrong page.
 */
const nameOf = (state: OnBoardingPageState): PageName =>
  (['welcome', 'login', 'register', 'verify', 'resetpass', 'changepass'] as const)[state.pageNumber - 1];

describe('page table', () => {
  // A row holds the page that has finished its exit, the recorded target and the page that must
  // enter. Several rows pair a page with a target it has no branch for and so pin its fallback:
  // login with 'changepass' gives register, and resetpass with 'register' gives changepass.
  it.each([
    ['welcome', 'login', 'login'],
    ['welcome', 'register', 'register'],
    ['welcome', 'verifyotp', 'register'],
    ['welcome', '', 'register'],
    ['login', 'verifyotp', 'verify'],
    ['login', 'resetpass', 'resetpass'],
    ['login', 'register', 'register'],
    ['login', 'changepass', 'register'],
    ['register', 'verifyotp', 'verify'],
    ['register', 'login', 'login'],
    ['register', 'resetpass', 'login'],
    ['verify', 'changepass', 'changepass'],
    ['verify', 'verifyotp', 'login'],
    ['verify', 'login', 'login'],
    ['resetpass', 'login', 'login'],
    ['resetpass', 'changepass', 'changepass'],
    ['resetpass', 'register', 'changepass'],
    ['changepass', 'login', 'login'],
    ['changepass', 'changepass', 'login'],
    ['changepass', 'register', 'login'],
  ] as [PageName, TargetName, PageName][])('after %s exits towards %j, %s enters', (exited, target, next) => {
    expect(nextPageAfterExit(exited, target)).toBe(next);
  });

  // A row holds the tap, the page that last started entering and the page whose controller must
  // run backwards. Where undefined is expected, as for onGoAheadTap on login, the host records the
  // target but starts no exit, so the page stays.
  it.each([
    ['onGoAheadTap', 'welcome', 'welcome'],
    ['onGoAheadTap', 'register', 'register'],
    ['onGoAheadTap', 'verify', 'verify'],
    ['onGoAheadTap', 'resetpass', 'resetpass'],
    ['onGoAheadTap', 'changepass', 'changepass'],
    ['onGoAheadTap', 'login', undefined],
    ['onGoToRegisterTap', 'welcome', 'welcome'],
    ['onGoToRegisterTap', 'login', 'login'],
    ['onGoToRegisterTap', 'verify', 'login'],
    ['onGoToVerifyTap', 'login', 'login'],
    ['onGoToVerifyTap', 'verify', 'verify'],
    ['onGoToVerifyTap', 'register', 'register'],
    ['onGoToVerifyTap', 'welcome', 'register'],
    ['onGoToResetPasswordTap', 'login', 'login'],
    ['onGoToResetPasswordTap', 'verify', 'verify'],
    ['onGoToResetPasswordTap', 'resetpass', 'resetpass'],
    ['onGoToResetPasswordTap', 'changepass', 'changepass'],
    ['onGoToResetPasswordTap', 'welcome', 'register'],
    ['onGoToChangePasswordTap', 'resetpass', 'resetpass'],
    ['onGoToChangePasswordTap', 'register', 'register'],
  ] as const)('%s from %s plays back the %s entrance', (operation, current, controller) => {
    expect(controllerToReverse(operation, current)).toBe(controller);
  });
});

describe('host switching', () => {
  let state: OnBoardingPageState;

  beforeEach(() => {
    // The frames and the performance clock are faked together, so that advancing the timers moves
    // both by the same amount. This has to come before `start()`, which already sets the welcome
    // entrance running.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    state = new OnBoardingPageState();
    state.start();
  });

  afterEach(() => {
    // The state is disposed while the faked frame functions are still in place, so no controller
    // is left running when the real ones return.
    state.dispose();
    vi.useRealTimers();
  });

  // 5000 ms outlasts the longest switch, a 2000 ms exit followed by a 2000 ms entrance. The `void`
  // drops the value that `advanceTimersByTime` returns.
  const settle = (): void => void vi.advanceTimersByTime(5000);

  it('opens on the welcome page and plays its entrance over 2 s', () => {
    expect(state.pageNumber).toBe(1);
    expect(state.currentPageName).toBe('welcome');
    // 1000 of 2000 ms puts the value near 0.5, and the bounds leave room for the frame grid. The
    // further 1100 ms pass the end by 100 ms, so the last frame is sure to have set exactly 1.
    vi.advanceTimersByTime(1000);
    expect(state.controllers.welcome.value).toBeGreaterThan(0.4);
    expect(state.controllers.welcome.value).toBeLessThan(0.6);
    vi.advanceTimersByTime(1100);
    expect(state.controllers.welcome.value).toBe(1);
  });

  it('exits over the entrance time, then enters the next page from 0', () => {
    settle();
    state.onGoAheadTap();
    // The target is recorded at the tap, while `pageNumber` changes only when the exiting
    // controller reports 'dismissed'. That is why the page is still 1 halfway through the exit.
    expect(state.nextPageName).toBe('login');
    vi.advanceTimersByTime(1000);
    expect(state.pageNumber).toBe(1);
    expect(state.controllers.welcome.value).toBeGreaterThan(0.4);
    vi.advanceTimersByTime(1100);
    // Reaching 0 sets off the whole handover: 'dismissed' on welcome sets the number and starts
    // the login controller, whose 'forward' status then sets `currentPageName`.
    expect(state.pageNumber).toBe(2);
    expect(state.currentPageName).toBe('login');
    expect(state.controllers.welcome.value).toBe(0);
    // The login page enters in 1 s.
    vi.advanceTimersByTime(520);
    // The exit took about 2000 of the 2100 ms, so login has already run for up to 100 ms. With 520
    // ms more it is past 0.5, and after another 520 ms it has had at least 1000 ms and stands at
    // 1.
    expect(state.controllers.login.value).toBeGreaterThan(0.4);
    vi.advanceTimersByTime(520);
    expect(state.controllers.login.value).toBe(1);
  });

  it('reverses an entrance from the value it reached', () => {
    // 500 of 2000 ms gives a value near 0.25, hence the bounds 0.2 and 0.3. Running back from
    // there takes about 500 ms, not the full 2000, so after 200 ms the welcome page is still on
    // its way out.
    vi.advanceTimersByTime(500);
    const reached = state.controllers.welcome.value;
    expect(reached).toBeGreaterThan(0.2);
    expect(reached).toBeLessThan(0.3);
    state.onGoToRegisterTap();
    vi.advanceTimersByTime(200);
    expect(state.controllers.welcome.value).toBeLessThan(reached);
    expect(state.pageNumber).toBe(1);
    // Back at 0 after about as long as it had run.
    vi.advanceTimersByTime(350);
    // 200 + 350 = 550 ms have passed since the tap, about 50 ms more than the way back needs.
    // Register has therefore only begun: 50 / 2000 is 0.025, below the limit of 0.05.
    expect(state.pageNumber).toBe(3);
    expect(state.controllers.register.value).toBeLessThan(0.05);
  });

  it('lets a second switch during an exit replace the target', () => {
    settle();
    state.onGoAheadTap();
    settle();
    expect(state.pageNumber).toBe(2);
    state.onGoToRegisterTap();
    vi.advanceTimersByTime(400);
    const midway = state.controllers.login.value;
    // No new page has started entering, so `currentPageName` is still 'login' and the second tap
    // reverses the same controller. Only `nextPageName` changes, from 'register' to 'resetpass',
    // and it is read when login reaches 0. The value must go on falling from midway and not start
    // again from 1.
    state.onGoToResetPasswordTap();
    vi.advanceTimersByTime(100);
    expect(state.controllers.login.value).toBeLessThan(midway);
    settle();
    expect(state.pageNumber).toBe(5);
    expect(state.currentPageName).toBe('resetpass');
  });

  it('leads from the OTP page back to the login page on its sign-in button', () => {
    settle();
    state.onGoToRegisterTap();
    settle();
    state.onGoToVerifyTap();
    settle();
    expect(nameOf(state)).toBe('verify');
    // On the verify page this tap sets the target 'verifyotp', which `nextPageAfterExit` does not
    // treat specially for verify, so its fallback, login, enters.
    state.onGoToVerifyTap();
    settle();
    expect(nameOf(state)).toBe('login');
  });

  it('goes straight from the reset request to the change-password page, and from there to login', () => {
    settle();
    state.onGoAheadTap();
    settle();
    state.onGoToResetPasswordTap();
    settle();
    expect(nameOf(state)).toBe('resetpass');
    state.setEmail('ada@example.com');
    state.setTodo(2);
    state.onGoToChangePasswordTap();
    settle();
    expect(nameOf(state)).toBe('changepass');
    // The target becomes 'resetpass', but an exit from changepass leads to login whatever the
    // target is.
    state.onGoToResetPasswordTap();
    settle();
    expect(nameOf(state)).toBe('login');
    expect(state.accountEmail).toBe('ada@example.com');
    expect(state.todo).toBe(2);
  });

  it('reports every frame of the running controller', () => {
    const ticked = vi.fn();
    state.onTick(ticked);
    // Frames come about every 16 ms, so 200 ms hold around 12 of them. The limit of 8 proves a
    // steady run of ticks without fixing the exact count.
    vi.advanceTimersByTime(200);
    expect(ticked.mock.calls.length).toBeGreaterThan(8);
  });
});
