import type { ScreenContext } from '../core/navigator';
import './backgroundLocationDisclosure.css';

const PIN = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 0 1 0-5 2.5 2.5 0 0 1 0 5z';

/** What the disclosure says, word for word; the tests read it from here. */
export const DISCLOSURE = {
  title: 'Location in the background',
  paragraphs: [
    'Orvane Portal collects your location, also when the app is closed or not in use.',
    'While you are signed in, it sends your position and address, with the time, your phone\u2019s model and its battery level, to your company\u2019s Orvane portal when the app starts and then every 30 minutes, so that your company knows where its field staff are during work. Nothing is used for ads or given to anyone else.',
    'On the next screen, choose \u201cAllow all the time\u201d to allow it. You can change this at any time in the app\u2019s settings.',
  ],
  decline: 'Not now',
  accept: 'Continue',
} as const;

/**
 * The prominent disclosure Google Play asks for before the system's request for location at all
 * times: what is collected, what for, that it goes on while the app is closed, and the user's own
 * choice to go on. Its answer is true for "Continue"; "Not now" and Back give no consent.
 */
export function BackgroundLocationDisclosure({ context }: { context: ScreenContext }) {
  const titleId = `disclosure-title-${context.route.id}`;
  return (
    <div className="app-dialog disclosure" role="dialog" aria-modal="true" aria-labelledby={titleId}>
      <svg className="disclosure__icon" viewBox="0 0 24 24" width="48" height="48" aria-hidden="true">
        <path d={PIN} fill="currentColor" />
      </svg>
      <h2 className="app-dialog__title disclosure__title" id={titleId}>
        {DISCLOSURE.title}
      </h2>
      <div className="disclosure__text">
        {DISCLOSURE.paragraphs.map((text) => (
          <p key={text}>{text}</p>
        ))}
      </div>
      <div className="app-dialog__actions">
        <button type="button" className="app-dialog__button" onClick={() => context.navigator.remove(context.route, false)}>
          {DISCLOSURE.decline}
        </button>
        <button type="button" className="app-dialog__button disclosure__accept" onClick={() => context.navigator.remove(context.route, true)}>
          {DISCLOSURE.accept}
        </button>
      </div>
    </div>
  );
}

/** Shows the disclosure over the current screen; true once the user has chosen to go on. */
export async function showBackgroundLocationDisclosure(context: ScreenContext): Promise<boolean> {
  const answer = await context.navigator.showDialog<boolean>((dialogContext) => <BackgroundLocationDisclosure context={dialogContext} />, {
    barrierDismissible: false,
    backDismissible: true,
  }).answer;
  return answer === true;
}
