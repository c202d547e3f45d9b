import { showAlertDialog } from '../../ui/dialogs';
import type { ScreenContext } from '../../ui/navigator';
import type { FormScreenDeps } from './formScreenState';

/** What a form's state is given on its route: the Session, the platform, a client of its own and the screen's effects. */
export function formScreenDeps(context: ScreenContext): FormScreenDeps {
  const { services } = context;
  return {
    session: services.session,
    platform: services.platform,
    client: services.createPortalClient(),
    effects: context.effects,
    outbox: {
      ask: async (question, title) =>
        (await showAlertDialog<boolean>(context, {
          title,
          message: question,
          actions: [
            { label: 'Cancel', value: false },
            { label: 'Keep in outbox', value: true },
          ],
          barrierDismissible: false,
          backDismissible: true,
        }).answer) === true,
      add: async (item) => {
        await services.outbox.add(item);
        // A first try now; without an answer the sender keeps trying by itself.
        void services.outboxSender.sendNow();
      },
      tell: (message, inPlaceOf) => context.navigator.snackbars.showInPlaceOf(inPlaceOf, message),
      close: () => context.navigator.remove(context.route),
    },
  };
}
