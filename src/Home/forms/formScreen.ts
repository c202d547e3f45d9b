import { useEffect } from 'react';
import { showAlertDialog } from '../../core/dialogs';
import type { ScreenContext } from '../../core/navigator';
import { FormDrafts } from './drafts';
import type { FormQuestions, FormScreenData, FormScreenDeps, FormScreenState } from './formScreenState';

/** The questions of the forms as dialogs over the screen. */
function formQuestions(context: ScreenContext): FormQuestions {
  const ask = async (message: string, no: string, yes: string, dismissible: boolean) =>
    (await showAlertDialog<boolean>(context, {
      title: 'Orvane',
      message,
      actions: [
        { label: no, value: false },
        { label: yes, value: true },
      ],
      barrierDismissible: dismissible,
      backDismissible: dismissible,
    }).answer) === true;
  return {
    // Anything but "Send again" sends nothing.
    sendAgain: (question) => ask(question, 'Cancel', 'Send again', true),
    // Only an answer ends it: the draft is either put back or thrown away.
    restoreDraft: (question) => ask(question, 'Discard', 'Restore', false),
  };
}

/** A draft still waiting to be written is written when the form closes. */
export function useDraftFlush(state: Pick<FormScreenState<FormScreenData>, 'flushDraft'>): void {
  useEffect(() => () => void state.flushDraft(), [state]);
}

/** What a form's state is given on its route: the Session, the platform, a client of its own and the screen's effects. */
export function formScreenDeps(context: ScreenContext): FormScreenDeps {
  const { services } = context;
  return {
    session: services.session,
    platform: services.platform,
    client: services.createPortalClient(),
    effects: context.effects,
    questions: formQuestions(context),
    drafts: new FormDrafts(services.platform.secureStore),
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
