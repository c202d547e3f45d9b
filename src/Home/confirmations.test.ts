import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { alertDialog, pressButton } from '../testing/dialogs';
import { testNavigatorParts, testServices } from '../testing/services';
import { AppNavigator } from '../core/navigator';
import { confirmLogout, confirmRemoval } from './confirmations';

function screen() {
  const platform = createFakePlatform();
  const navigator = new AppNavigator(testServices(platform), testNavigatorParts);
  navigator.push(() => 'screen');
  return { navigator, context: navigator.context(navigator.top!) };
}

type Dismissal = (navigator: AppNavigator) => void;
type Case = [name: string, dismiss: Dismissal, outcome: 'closes' | 'stays'];
const tapOutside: Dismissal = (navigator) => navigator.barrierTapped(navigator.top!);
const back: Dismissal = (navigator) => navigator.handleSystemBack();

describe.each([
  {
    name: 'the logout confirmation',
    ask: confirmLogout,
    shown: { title: 'Logout', message: 'Are you sure you want to log out?', buttons: ['Cancel', 'Logout'], barrier: true },
    yes: 'Logout',
    // Closed like "Cancel".
    dismissals: [
      ['a tap outside', tapOutside, 'closes'],
      ['back', back, 'closes'],
    ] as Case[],
  },
  {
    name: 'the removal confirmation',
    ask: confirmRemoval,
    shown: {
      title: 'Confirm Delete',
      message: 'Are you sure you want to remove this product from the opportunity?',
      buttons: ['Cancel', 'Delete'],
      barrier: false,
    },
    yes: 'Delete',
    dismissals: [
      ['a tap outside', tapOutside, 'stays'],
      ['back', back, 'closes'],
    ] as Case[],
  },
])('$name', ({ ask, shown, yes, dismissals }) => {
  it.each<[string, boolean]>([
    ['Cancel', false],
    [yes, true],
  ])('"%s" answers %s and closes it', async (label, expected) => {
    const { navigator, context } = screen();
    const answer = ask(context);
    expect(alertDialog(navigator, navigator.top!)).toEqual(shown);
    pressButton(navigator, label);
    await expect(answer).resolves.toBe(expected);
    expect(navigator.stack).toHaveLength(1);
  });

  it.each<Case>(dismissals)('%s %s it', async (_name, dismiss, outcome) => {
    const { navigator, context } = screen();
    const answer = ask(context);
    dismiss(navigator);
    if (outcome === 'stays') {
      expect(navigator.top?.kind).toBe('dialog');
      pressButton(navigator, 'Cancel');
    }
    await expect(answer).resolves.toBe(false);
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('the logout confirmation with forms still in the outbox', () => {
  it.each([
    [0, 'Are you sure you want to log out?'],
    [1, 'Are you sure you want to log out? 1 item not sent yet in the outbox will be deleted.'],
    [3, 'Are you sure you want to log out? 3 items not sent yet in the outbox will be deleted.'],
  ])('%i unsent: %s', (unsent, message) => {
    const { navigator, context } = screen();
    void confirmLogout(context, unsent);
    expect(alertDialog(navigator, navigator.top!).message).toBe(message);
  });
});
