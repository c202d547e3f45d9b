import type { ReactNode } from 'react';
import type { DialogHandle, ScreenContext } from './navigator';

export interface DialogAction<T> {
  label: string;
  value: T;
  /** Text colour of the button, e.g. red for a destructive action. */
  color?: string;
}

export interface AlertDialogProps<T> {
  context: ScreenContext;
  title: string;
  /** Shown as text, never read as markup. */
  message?: string;
  children?: ReactNode;
  actions: DialogAction<T>[];
}

/** A Material alert dialog: title, text and buttons at the end. A button closes it with its value. */
export function AlertDialog<T>({ context, title, message, children, actions }: AlertDialogProps<T>) {
  const titleId = `dialog-title-${context.route.id}`;
  const messageId = `dialog-message-${context.route.id}`;
  // The text is the dialog's description: a screen reader reads the question with its title.
  return (
    <div className="app-dialog" role="alertdialog" aria-modal="true" aria-labelledby={titleId} aria-describedby={message !== undefined ? messageId : undefined}>
      <h2 className="app-dialog__title" id={titleId}>
        {title}
      </h2>
      {message !== undefined && (
        <div className="app-dialog__message" id={messageId}>
          {message}
        </div>
      )}
      {children}
      <div className="app-dialog__actions">
        {actions.map((action) => (
          <button
            key={action.label}
            type="button"
            className="app-dialog__button"
            style={action.color ? { color: action.color } : undefined}
            onClick={() => context.navigator.remove(context.route, action.value)}
          >
            {action.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export interface ShowAlertOptions<T> {
  title: string;
  message: string;
  actions: DialogAction<T>[];
  barrierDismissible: boolean;
  backDismissible: boolean;
}

/** Shows an alert dialog over the navigator of `context`; its answer is the chosen value, or undefined. */
export function showAlertDialog<T>(context: ScreenContext, options: ShowAlertOptions<T>): DialogHandle<T> {
  return context.navigator.showDialog<T>(
    (dialogContext) => <AlertDialog context={dialogContext} title={options.title} message={options.message} actions={options.actions} />,
    { barrierDismissible: options.barrierDismissible, backDismissible: options.backDismissible },
  );
}
