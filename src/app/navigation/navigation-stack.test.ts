/*
 * Checks that a stack of screens and the browser's history stay in step, whichever side closes a
 * screen. The stack is driven by its own push, pop and replace or by a back step from a fake
 * history, and the tests compare the screens left with the history depth. A step back that the
 * stack asks for is reported later, in a microtask, so tests await before relying on it, while a
 * back by the user is handled at once.
 */
import { describe, expect, it } from 'vitest';
import { NavigationStack } from './navigation-stack';

/** A history that records its depth and fires the stack's back handler like popstate would. */
class FakeHistory {
  depth = 0;
  stack: NavigationStack | undefined;
  pushState(): void {
    this.depth += 1;
  }
  replaceState(): void {}
  back(): void {
    this.depth -= 1;
    // popstate arrives asynchronously in a browser; order is what matters here.
    queueMicrotask(() => this.stack?.onHistoryBack());
  }
  /**
   * The depth falls before the stack hears of it, as when a browser has already left the entry. A
   * stack that keeps its screen must push again to bring the depth back.
   */
  userBack(): void {
    this.depth -= 1;
    this.stack?.onHistoryBack();
  }
}

function setUp() {
  const history = new FakeHistory();
  const stack = new NavigationStack(() => 'root', history as unknown as History);
  // Stack and history need each other, so this link is made after construction.
  history.stack = stack;
  const names = () => stack.entries.map((e) => e.build());
  return { history, stack, names };
}

describe('NavigationStack', () => {
  it('resolves a push with the result of its pop and steps history back once', async () => {
    const { history, stack, names } = setUp();
    const result = stack.push<boolean>(() => 'form');
    expect(names()).toEqual(['root', 'form']);
    expect(history.depth).toBe(1);
    stack.pop(true);
    await expect(result).resolves.toBe(true);
    // Lets the step queued by back() arrive. A depth of 0 then shows a single step; two would give
    // -1.
    await Promise.resolve();
    expect(names()).toEqual(['root']);
    expect(history.depth).toBe(0);
  });

  it('pops the top entry without a result on the system back action', async () => {
    const { history, stack, names } = setUp();
    const form = stack.push(() => 'form');
    const dialog = stack.push(() => 'dialog', { modal: true });
    history.userBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(names()).toEqual(['root', 'form']);
    history.userBack();
    await expect(form).resolves.toBeUndefined();
    history.userBack();
    expect(names()).toEqual(['root']);
  });

  it('keeps an entry that may not be dismissed and restores its history entry', () => {
    const { history, stack, names } = setUp();
    void stack.push(() => 'progress', { modal: true, dismissible: false });
    history.userBack();
    expect(names()).toEqual(['root', 'progress']);
    expect(history.depth).toBe(1);
  });

  it('asks the guard of the top entry instead of closing it, and only while it is on top', async () => {
    const { history, stack, names } = setUp();
    void stack.push(() => 'form');
    const formKey = stack.entries[1].key;
    const asked: string[] = [];
    stack.setBackGuard(formKey, () => asked.push('form'));
    history.userBack();
    expect([names(), history.depth, asked]).toEqual([['root', 'form'], 1, ['form']]);

    // The question it asks is a dialog over it: back closes the dialog, not the form.
    const question = stack.push(() => 'discard?', { modal: true });
    history.userBack();
    await expect(question).resolves.toBeUndefined();
    expect([names(), asked]).toEqual([['root', 'form'], ['form']]);

    // Blocking comes before the guard: this back neither closes the form nor asks a second time.
    stack.setBackBlocked(true);
    history.userBack();
    expect([names(), asked]).toEqual([['root', 'form'], ['form']]);
    stack.setBackBlocked(false);

    stack.setBackGuard(formKey, null);
    history.userBack();
    expect([names(), history.depth]).toEqual([['root'], 0]);
  });

  it('closes nothing on back while blocked, yet its own pops still land', async () => {
    const { history, stack, names } = setUp();
    const form = stack.push<boolean>(() => 'form');
    void stack.push(() => 'sheet', { modal: true });
    stack.setBackBlocked(true);
    history.userBack();
    expect(names()).toEqual(['root', 'form', 'sheet']);
    expect(history.depth).toBe(2);
    stack.pop();
    await Promise.resolve();
    stack.pop(true);
    await expect(form).resolves.toBe(true);
    await Promise.resolve();
    expect([names(), history.depth]).toEqual([['root'], 0]);

    void stack.push(() => 'form');
    stack.setBackBlocked(false);
    // A user back straight after the stack's own pops must close the new form, so none of their
    // steps may be left over to swallow it.
    history.userBack();
    expect([names(), history.depth]).toEqual([['root'], 0]);
  });

  it('replaces the top entry in place, so back cannot return to it', () => {
    const { history, stack, names } = setUp();
    const lockKey = stack.entries[0]?.key ?? -1;
    stack.replace(() => 'home');
    expect(names()).toEqual(['home']);
    expect(history.depth).toBe(0);
    expect(stack.contains(lockKey)).toBe(false);
  });

  it('never pops the root', () => {
    const { history, stack, names } = setUp();
    stack.pop('x');
    expect(names()).toEqual(['root']);
    // A step back from the root would show here as a depth of -1.
    expect(history.depth).toBe(0);
  });

  it('keeps history in step when a pop is followed at once by a push', async () => {
    // Like Chromium: back() lands later, on the entry before the one current when it was called.
    const entries = [0];
    let index = 0;
    const history = {
      pushState: (state: { keyloftDepth: number }) => {
        // A push drops every entry ahead of the current one before adding its own, as browsers do.
        entries.splice(++index, Infinity, state.keyloftDepth);
      },
      replaceState: () => undefined,
      back: () => {
        const target = index - 1;
        queueMicrotask(() => {
          index = target;
          stack.onHistoryBack();
        });
      },
    };
    const stack = new NavigationStack(() => 'root', history as unknown as History);
    void stack.push(() => 'sheet', { modal: true });
    stack.pop();
    // Put into history at once, this entry would move the index to 2, and the pending back, aimed
    // at 0 when it was called, would still land on 0 with a screen open. The second round below
    // repeats this once the first has settled.
    void stack.push(() => 'progress', { modal: true });
    await Promise.resolve();
    stack.pop();
    void stack.push(() => 'result', { modal: true });
    await Promise.resolve();
    expect(stack.entries.map((e) => e.build())).toEqual(['root', 'result']);
    // One screen is open over the root, so the current history entry must carry depth 1.
    expect(entries[index]).toBe(1);
  });
});
