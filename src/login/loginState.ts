import { reporterDeps, updateDeviceStatusBackground } from '../deviceStatus';
import { errorText, log } from '../log';
import { asObject, asText } from '../portalClient';
import { callPortal, endpoints, failedInTransfer } from '../portalOutcome';
import type { SignedInUser } from '../session';
import type { ScreenContext } from '../core/navigator';
import type { ScreenEffects } from '../core/screenEffects';
import { StateStore } from '../core/stateStore';
import { Helper } from '../core/helper';

/** What signing in does to the app around the screen; tests hand in a recorder. */
export interface LoginEffects extends Pick<ScreenEffects, 'showAlert' | 'showSnackbar' | 'showLoader' | 'hideLoader' | 'openPortalPage'> {
  /** Starts one device-status report without waiting for it (its work may wait until the portal page has loaded). */
  startReport(): void;
  /** Starts loading the portal page `pageName` of `user` out of sight; gives the function that drops it. */
  startPortalPage(pageName: string, user: SignedInUser): () => void;
}

export function loginEffects(context: ScreenContext): LoginEffects {
  const { services } = context;
  return {
    ...context.effects,
    // Nothing waits for the report: its look-ups and its request go once the portal's start page
    // has loaded, instead of holding that page back on the way.
    startReport: () => services.portalPageLoads.afterNextLoad(() => void updateDeviceStatusBackground(reporterDeps(services))),
    startPortalPage: (pageName, user) => new Helper().startPortalPage(context, pageName, user),
  };
}

/** The portal page a sign-in opens. */
const START_PAGE = 'portfolio';

/**
 * Sends the login request and acts on its reply. The password goes only into the request and the
 * encrypted store (where the portal's pages cannot reach it): it is never part of a log line or a
 * message. True once the Session is stored and the portal's start page is on its way.
 */
export async function login(context: ScreenContext, username: string, password: string, effects: LoginEffects = loginEffects(context)): Promise<boolean> {
  const client = context.services.createPortalClient();
  // While the request is on its way, the store gets ready for what a sign-in writes.
  void context.services.session.prepareSignIn().catch(() => undefined);
  const outcome = await callPortal(
    client,
    endpoints.login,
    [
      ['username', username],
      ['password', password],
    ],
    {
      loader: effects,
      refusal: 'shown',
      // All four values are read before the first write, so a bad reply stores nothing.
      read: (envelope): SignedInUser => {
        const userJson = asObject(envelope.user, 'user');
        return {
          user_id: asText(userJson.user_id, 'user.user_id'),
          name: asText(userJson.name, 'user.name'),
          channel_partner_id: asText(userJson.channel_partner_id, 'user.channel_partner_id'),
          role: asText(userJson.role, 'user.role'),
        };
      },
    },
  );
  if (outcome.kind === 'failed') {
    if (failedInTransfer(outcome)) effects.showSnackbar('Something went wrong, Please try again later !!');
    else if (outcome.reason === 'status') effects.showSnackbar(`Login failed with status code: ${outcome.status}`);
    else log(`Login error: ${outcome.text}`);
    return false;
  }
  if (outcome.kind === 'refused') {
    effects.showAlert(outcome.message);
    return false;
  }
  log(String(outcome.envelope.response));
  // The portal's start page loads while the Session is written and read back; it is shown only
  // when the home screen comes, with the address read from the Session.
  const dropPortalPage = effects.startPortalPage(START_PAGE, outcome.value);
  try {
    await context.services.session.signIn(outcome.value, username, password);
  } catch (error) {
    dropPortalPage();
    log(`Login error: ${errorText(error)}`);
    return false;
  }
  effects.startReport();
  effects.openPortalPage(START_PAGE);
  return true;
}

export interface LoginSnapshot {
  usernameController: string;
  passwordController: string;
}

/** The sign-in screen's state: the texts of its two fields, and nothing else. */
export class LoginState extends StateStore<LoginSnapshot> {
  constructor(
    private readonly context: ScreenContext,
    private readonly effects: LoginEffects = loginEffects(context),
  ) {
    super({ usernameController: '', passwordController: '' });
  }

  setUsername(text: string): void {
    this.update({ usernameController: text });
  }

  setPassword(text: string): void {
    this.update({ passwordController: text });
  }

  /**
   * "Login" pressed: both texts are checked for being empty, exactly as typed (a text of blanks
   * counts as filled), then the request goes out without anyone waiting for it.
   */
  onLoginPressed(): void {
    const { usernameController: username, passwordController: password } = this.state;
    if (username === '') {
      this.effects.showAlert('Enter valid username');
      return;
    }
    if (password === '') {
      this.effects.showAlert('Enter valid password');
      return;
    }
    void login(this.context, username, password, this.effects);
  }
}
