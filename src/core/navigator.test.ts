/*
 * Exercises the navigator together with what sits on it: the global loader, the snackbar queue,
 * the alert dialogs and the per-route contexts. Tests drive it through its own methods or the fake
 * platform's back button, then read the stack, the reported back depth, the dialog answers or the
 * exit code. The stack changes synchronously, so it can be checked right after a call, while
 * answers are promises and must be awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { testNavigatorParts, testServices } from '../testing/services';
import { appExitAlert, Helper } from './helper';
import { AppNavigator } from './navigator';
import { GlobalLoader, navigatorKey } from './globalNavigator';
import { SnackbarQueue } from './snackbar';
import { alertDialog, pressButton } from '../testing/dialogs';

function setUp() {
  const platform = createFakePlatform();
  const navigator = new AppNavigator(testServices(platform), testNavigatorParts);
  return { platform, navigator };
}

// The key is shared by the whole module and fake timers replace the global ones, so either would
// leak into the next test if left set.
afterEach(() => {
  navigatorKey.current = null;
  vi.useRealTimers();
});

describe('GlobalLoader', () => {
  it('does nothing before the navigator exists', () => {
    navigatorKey.current = null;
    expect(() => {
      GlobalLoader.show();
      GlobalLoader.hide();
    }).not.toThrow();
  });

  it('has no nesting count: two shows and one hide leave it hidden', () => {
    const { navigator } = setUp();
    navigatorKey.current = navigator;
    GlobalLoader.show();
    // The overlay is a plain boolean: this second call finds it already true and returns early, so
    // one hide is enough to clear it.
    GlobalLoader.show();
    expect(navigator.loaderVisible).toBe(true);
    GlobalLoader.hide();
    expect(navigator.loaderVisible).toBe(false);
  });

  it('swallows the system back button while shown', () => {
    const { platform, navigator } = setUp();
    navigatorKey.current = navigator;
    navigator.push(() => null);
    navigator.push(() => null);
    GlobalLoader.show();
    // With the loader on, handleSystemBack asks neither interceptors nor routes and only reports
    // the depth again, so both pages stay.
    platform.systemBack.press();
    expect(navigator.stack).toHaveLength(2);
    GlobalLoader.hide();
    // The same press now pops the top page: it has no backRule, and a missing rule counts as
    // consent.
    platform.systemBack.press();
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('SnackbarQueue', () => {
  it('shows one at a time for 4 seconds each, in order', () => {
    vi.useFakeTimers();
    const queue = new SnackbarQueue();
    queue.show('first');
    queue.show('second');
    expect(queue.current?.message).toBe('first');
    // The timer starts with the first show, and the second message gets its own 4000 ms only once
    // it moves to the front. The first therefore still shows at 3999 ms and is gone at 4000.
    vi.advanceTimersByTime(3999);
    expect(queue.current?.message).toBe('first');
    vi.advanceTimersByTime(1);
    expect(queue.current?.message).toBe('second');
    vi.advanceTimersByTime(4000);
    expect(queue.current).toBeUndefined();
  });

  // Each row gives the texts queued first and the texts expected afterwards, the one showing
  // first. Only a match at the front restarts the timer; a match further back is filtered out and
  // the new text joins the end through show.
  it.each<[string, string[], string[]]>([
    ['the failure showing: the new text shows at once, for its own 4 seconds', ['Error submitting lead: no connection'], ['Kept']],
    ['the failure waiting behind another: it goes, and the new text waits its turn', ['Saved', 'Error submitting lead: no connection'], ['Saved', 'Kept']],
    ['the failure gone already: the new text is shown as any other', ['Saved'], ['Saved', 'Kept']],
  ])('shows a text in place of an earlier one, %s', (_name, before, after) => {
    vi.useFakeTimers();
    const queue = new SnackbarQueue();
    for (const message of before) queue.show(message);
    // Three of the four seconds are used up, so the first text is still showing in every row when
    // the replacement comes.
    vi.advanceTimersByTime(3000);
    queue.showInPlaceOf('Error submitting lead: no connection', 'Kept');
    expect([queue.current?.message, ...queue.waiting.map((s) => s.message)]).toEqual(after);
    // Had the old timer kept running, "Kept" would vanish after the remaining 1000 ms; still
    // showing after 3999 ms proves that it got a full term of its own.
    if (after[0] === 'Kept') {
      vi.advanceTimersByTime(3999);
      expect(queue.current?.message).toBe('Kept');
    }
  });

  it('Helper.showSnackbar queues behind the one showing', () => {
    const { navigator } = setUp();
    // The stack is still empty here, so an empty object serves as the route. That is enough
    // because showSnackbar uses only the context's navigator.
    const context = navigator.context(navigator.top ?? ({} as never));
    navigator.push(() => null);
    const helper = new Helper();
    helper.showSnackbar({ ...context, route: navigator.top! }, 'Saved');
    // An empty message is queued like any other and takes its turn.
    helper.showSnackbar({ ...context, route: navigator.top! }, '');
    expect(navigator.snackbars.current?.message).toBe('Saved');
    expect(navigator.snackbars.waiting.map((s) => s.message)).toEqual(['']);
  });
});

describe('AppNavigator', () => {
  it('keeps the system back depth in step with the stack', () => {
    const { platform, navigator } = setUp();
    navigator.push(() => 'splash');
    navigator.push(() => 'login');
    navigator.push(() => 'home');
    expect(platform.systemBack.depth).toBe(3);
    // A replacement takes the old route's index, so the depth stays at 3, whereas replaceAll
    // leaves a single route.
    navigator.replace(() => 'home 2');
    expect(platform.systemBack.depth).toBe(3);
    navigator.replaceAll(() => 'login');
    expect(navigator.stack).toHaveLength(1);
    expect(platform.systemBack.depth).toBe(1);
  });

  it('a refused back leaves the stack as it was and reports the same depth', () => {
    const { platform, navigator } = setUp();
    navigator.push(() => 'splash');
    navigator.push(() => 'home');
    const rule = vi.fn(() => false);
    navigator.top!.backRule = rule;
    platform.systemBack.depth = 1; // the browser took an entry
    // The refusal removes nothing, so no stack change reports the depth. The report at the end of
    // handleSystemBack is what brings it from 1 back to 2.
    platform.systemBack.press();
    expect(rule).toHaveBeenCalledOnce();
    expect(navigator.stack).toHaveLength(2);
    expect(platform.systemBack.depth).toBe(2);
  });

  it('the first screen keeps its place but its rule still runs', () => {
    const { platform, navigator } = setUp();
    navigator.push(() => 'login');
    // Returning true would allow a pop on a deeper stack. With one route the answer is ignored,
    // and the length check comes before the rule, so the rule runs once and not twice.
    const rule = vi.fn(() => true);
    navigator.top!.backRule = rule;
    platform.systemBack.press();
    expect(rule).toHaveBeenCalledOnce();
    expect(navigator.stack).toHaveLength(1);
  });

  it('dialogs follow their own barrier and back settings', async () => {
    const { platform, navigator } = setUp();
    navigator.push(() => 'page');
    const sticky = navigator.showDialog(() => 'sticky', { barrierDismissible: false, backDismissible: false });
    const stickyRoute = navigator.top!;
    navigator.barrierTapped(stickyRoute);
    platform.systemBack.press();
    expect(navigator.top).toBe(stickyRoute);
    // Removing the route directly bypasses both dismissal settings, which is how a dialog that
    // refuses taps and back presses can still be closed with an answer.
    navigator.remove(stickyRoute, 'chosen');
    await expect(sticky.answer).resolves.toBe('chosen');

    const loose = navigator.showDialog(() => 'loose', { barrierDismissible: true, backDismissible: true });
    navigator.barrierTapped(navigator.top!);
    await expect(loose.answer).resolves.toBeUndefined();
    expect(navigator.stack).toHaveLength(1);
  });

  it("a dialog's handle closes that dialog, wherever it stands, and only once", async () => {
    const { navigator } = setUp();
    navigator.push(() => 'page');
    const progress = navigator.showDialog(() => 'progress', { barrierDismissible: false, backDismissible: true });
    // Keeps the dialog's route, at index 1 above the page, so that its absence can be checked
    // after it has closed.
    const [, progressRoute] = navigator.stack;
    // Something opened over it must not be what the handle closes.
    const other = navigator.showDialog(() => 'other', { barrierDismissible: true, backDismissible: true });
    // The handle removes its own route by identity. A plain pop would take "other", which is on
    // top.
    progress.close();
    expect(navigator.stack.map((r) => r.build(navigator.context(r)))).toEqual(['page', 'other']);
    await expect(progress.answer).resolves.toBeUndefined();
    // The route has already left the stack, so remove returns early and "other" is untouched.
    progress.close();
    expect(navigator.stack).toHaveLength(2);
    expect(navigator.stack).not.toContain(progressRoute);
    other.close();
    expect(navigator.stack).toHaveLength(1);
  });

  it('a page pushed over a dialog lies above it, and the dialog stays beneath', () => {
    const { navigator } = setUp();
    navigator.push(() => 'splash');
    // The answer is deliberately not awaited: nothing closes this dialog, so the promise would
    // never settle.
    void navigator.showDialog(() => 'Permission Required', { barrierDismissible: false, backDismissible: false });
    navigator.push(() => 'login');
    expect(navigator.stack.map((r) => r.kind)).toEqual(['page', 'dialog', 'page']);
  });
});

describe('appExitAlert', () => {
  it.each([
    ['Yes', true, 0],
    ['No', false, null],
  ] as const)('"%s" answers %s', async (label, value, exitCode) => {
    const { platform, navigator } = setUp();
    navigator.push(() => 'login');
    // Kept as a promise, because it settles only once a button is pressed; awaiting it here would
    // hang the test.
    const answer = appExitAlert(navigator.context(navigator.top!));
    expect(alertDialog(navigator, navigator.top!)).toEqual({ title: 'Orvane', message: 'Do you really want to exit?', buttons: ['No', 'Yes'], barrier: true });
    pressButton(navigator, label);
    await expect(answer).resolves.toBe(value);
    // Only "Yes" reaches app.exit(0). After "No" the fake's exit code is still null, which differs
    // from an exit with code 0.
    expect(platform.app.exitCode).toBe(exitCode);
  });

  // Both ways out settle the dialog with undefined, and appExitAlert turns anything but true into
  // false.
  it.each([
    ['a tap outside', (navigator: AppNavigator) => navigator.barrierTapped(navigator.top!)],
    ['the system back button', (navigator: AppNavigator) => navigator.handleSystemBack()],
  ])('%s closes it like "No"', async (_name, dismiss) => {
    const { platform, navigator } = setUp();
    navigator.push(() => 'login');
    const answer = appExitAlert(navigator.context(navigator.top!));
    dismiss(navigator);
    await expect(answer).resolves.toBe(false);
    expect(platform.app.exitCode).toBeNull();
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('Helper.showBasicAlert', () => {
  // The empty string checks that an alert without text still opens with its title and button.
  it.each(['Phone already registered', ''])('shows %j under "Orvane" with one "OK" that closes it', (message) => {
    const { navigator } = setUp();
    navigator.push(() => 'form');
    new Helper().showBasicAlert(navigator.context(navigator.top!), message);
    expect(alertDialog(navigator, navigator.top!)).toEqual({ title: 'Orvane', message, buttons: ['OK'], barrier: true });
    pressButton(navigator, 'OK');
    expect(navigator.stack).toHaveLength(1);
  });

  it.each([
    ['a tap outside', (navigator: AppNavigator) => navigator.barrierTapped(navigator.top!)],
    ['the system back button', (navigator: AppNavigator) => navigator.handleSystemBack()],
  ])('%s closes it', (_name, dismiss) => {
    const { navigator } = setUp();
    navigator.push(() => 'form');
    new Helper().showBasicAlert(navigator.context(navigator.top!), 'Saved');
    dismiss(navigator);
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('AppNavigator.context', () => {
  it('gives one context per route across changes of the stack, the loader and the snackbars', () => {
    const { navigator } = setUp();
    navigator.push(() => 'home');
    const route = navigator.top!;
    // Contexts are cached by route object, so the dialog, loader and snackbar changes below must
    // not yield a new one. A fresh object would rerun screen effects that depend on it.
    const first = navigator.context(route);
    void navigator.showDialog(() => 'dialog', { barrierDismissible: true, backDismissible: true });
    navigator.setLoader(true);
    navigator.snackbars.show('Saved');
    expect(navigator.context(route)).toBe(first);
    navigator.push(() => 'next');
    expect(navigator.context(navigator.top!)).not.toBe(first);
  });
});
