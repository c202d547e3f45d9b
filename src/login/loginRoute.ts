import { lazyScreen } from '../ui/lazyScreen';

/** The sign-in screen, loaded when it is first shown. */
export const loginPage = lazyScreen(() => import('./login'), 'LoginPage');
