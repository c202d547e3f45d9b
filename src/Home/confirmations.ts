import { unsentText } from '../offline/outboxText';
import { showAlertDialog } from '../core/dialogs';
import type { ScreenContext } from '../core/navigator';

/**
 * The logout confirmation over the open drawer: true only for "Logout"; "Cancel", a tap outside or
 * back close it. With forms still in the outbox, it says they will be deleted.
 */
export async function confirmLogout(context: ScreenContext, unsent = 0): Promise<boolean> {
  const answer = await showAlertDialog<boolean>(context, {
    title: 'Logout',
    message: unsent === 0 ? 'Are you sure you want to log out?' : `Are you sure you want to log out? ${unsentText(unsent)} in the outbox will be deleted.`,
    actions: [
      { label: 'Cancel', value: false },
      { label: 'Logout', value: true },
    ],
    barrierDismissible: true,
    backDismissible: true,
  }).answer;
  return answer === true;
}

/** Before an existing line is deleted on the portal: true only for "Delete"; "Cancel" or back close it, a tap outside does not. */
export async function confirmRemoval(context: ScreenContext): Promise<boolean> {
  const answer = await showAlertDialog<boolean>(context, {
    title: 'Confirm Delete',
    message: 'Are you sure you want to remove this product from the opportunity?',
    actions: [
      { label: 'Cancel', value: false },
      { label: 'Delete', value: true, color: '#d32f2f' },
    ],
    barrierDismissible: false,
    backDismissible: true,
  }).answer;
  return answer === true;
}
