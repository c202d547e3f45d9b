import type { ScreenContext } from '../../ui/navigator';
import type { FormScreenDeps } from './formScreenState';

/** What a form's state is given on its route: the Session, the platform, a client of its own and the screen's effects. */
export function formScreenDeps(context: ScreenContext): FormScreenDeps {
  const { services } = context;
  return { session: services.session, platform: services.platform, client: services.createPortalClient(), effects: context.effects };
}
