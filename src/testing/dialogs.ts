import type { ReactElement, ReactNode } from 'react';
import { AlertDialog, type AlertDialogProps } from '../core/dialogs';
import type { AppNavigator, Route } from '../core/navigator';

type Element = ReactElement<{ children?: ReactNode; onClick?: () => void }>;

function alertProps(navigator: AppNavigator, route: Route): AlertDialogProps<unknown> {
  const element = route.build(navigator.context(route)) as ReactElement<AlertDialogProps<unknown>>;
  if (element.type !== AlertDialog) throw new Error('not an alert dialog');
  return element.props;
}

/** The title, text and button labels of an alert dialog's route, and whether a tap outside closes it. */
export function alertDialog(navigator: AppNavigator, route: Route) {
  const props = alertProps(navigator, route);
  return { title: props.title, message: props.message, buttons: props.actions.map((a) => a.label), barrier: route.dialog?.barrierDismissible };
}

function textOf(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(textOf).join('');
  return '';
}

function buttons(node: ReactNode): Element[] {
  if (Array.isArray(node)) return node.flatMap(buttons);
  if (typeof node !== 'object' || node === null || !('type' in node)) return [];
  const element = node as Element;
  if (element.type === 'button') return [element];
  return buttons(element.props.children);
}

/** Presses the button with that label in what a dialog's component drew. */
export function pressDrawnButton(drawn: ReactNode, label: string): void {
  const button = buttons(drawn).find((b) => textOf(b.props.children) === label);
  if (!button?.props.onClick) throw new Error(`no button "${label}"`);
  button.props.onClick();
}

/** The texts a dialog's component drew, in order. */
export function drawnTexts(node: ReactNode): string[] {
  if (typeof node === 'string' || typeof node === 'number') return [String(node)];
  if (Array.isArray(node)) return node.flatMap(drawnTexts);
  if (typeof node !== 'object' || node === null || !('props' in node)) return [];
  return drawnTexts((node as Element).props.children);
}

/**
 * Presses the button with that label on an alert dialog (the topmost route by default), through
 * the dialog's own drawing, as a tap would: so a label that gives the wrong answer is caught.
 */
export function pressButton(navigator: AppNavigator, label: string, route: Route | undefined = navigator.top): void {
  if (!route) throw new Error('no dialog is open');
  pressDrawnButton(AlertDialog({ ...alertProps(navigator, route), context: navigator.context(route) }), label);
}
