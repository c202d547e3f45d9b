import { useEffect, useId, type FormEvent } from 'react';
import logo from '../assets/logo.svg';
import { ColorConstants } from '../constants';
import { appExitAlert } from '../core/helper';
import type { ScreenContext } from '../core/navigator';
import './login.css';
import { LoginState } from './loginState';
import { useScreenState } from '../core/useScreenState';

export { login } from './loginState';

const MAIL_ICON = 'M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4l-8 5-8-5V6l8 5 8-5v2z';
const LOCK_ICON =
  'M18 8h-1V6c0-2.76-2.24-5-5-5S7 3.24 7 6v2H6c-1.1 0-2 .9-2 2v10c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V10c0-1.1-.9-2-2-2zm-6 9c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2zm3.1-9H8.9V6c0-1.71 1.39-3.1 3.1-3.1 1.71 0 3.1 1.39 3.1 3.1v2z';

function OutlinedField(props: {
  label: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  type: 'text' | 'password';
  inputMode?: 'email';
  autoComplete: string;
}) {
  const id = useId();
  return (
    <div className="outlined-field">
      <svg className="outlined-field__icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path d={props.icon} fill="currentColor" />
      </svg>
      <input
        id={id}
        className="outlined-field__input"
        // Spelled out per case: the element's typings allow different attributes for each type.
        {...(props.type === 'password' ? { type: 'password' as const } : { type: 'text' as const })}
        inputMode={props.inputMode}
        autoComplete={props.autoComplete}
        autoCapitalize="none"
        autoCorrect="off"
        spellcheck={false}
        // A blank placeholder lets the label float while the field holds text.
        placeholder=" "
        value={props.value}
        onChange={(event) => props.onChange(event.currentTarget.value)}
      />
      <label className="outlined-field__label" htmlFor={id}>
        {props.label}
      </label>
    </div>
  );
}

/** The sign-in screen: user name, password and "Login" on a white card over the background picture. */
export function LoginPage({ context }: { context: ScreenContext }) {
  const [state, snapshot] = useScreenState(() => new LoginState(context));

  useEffect(() => {
    // Back never leaves this screen: it asks whether to exit.
    context.route.backRule = () => {
      void appExitAlert(context);
      return false;
    };
  }, [context]);

  useEffect(() => {
    // Once this screen is on show, the portal's home screen code comes while the user types, and the
    // outbox's store is opened, so that its first read after the sign-in does not wait for it.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const prepare = () => {
      void context.navigator.screens.home.preload();
      void context.services.outbox.prepare().catch(() => undefined);
    };
    const frame = requestAnimationFrame(() => (timer = setTimeout(prepare, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [context]);

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    (document.activeElement as HTMLElement | null)?.blur?.();
    state.onLoginPressed();
  };

  // The background picture is the splash screen's, from index.html's style (`app-backdrop`).
  return (
    <div className="login-page app-backdrop" data-testid="login-page">
      <main className="login-page__scroll">
        <form className="login-card" onSubmit={onSubmit} noValidate>
          <img className="login-card__logo" src={logo} alt="Orvane logo" width={96} height={96} />
          <h1 className="login-card__title">Orvane</h1>
          <OutlinedField
            label="Username"
            icon={MAIL_ICON}
            type="text"
            inputMode="email"
            autoComplete="username"
            value={snapshot.usernameController}
            onChange={(text) => state.setUsername(text)}
          />
          <OutlinedField
            label="Password"
            icon={LOCK_ICON}
            type="password"
            autoComplete="current-password"
            value={snapshot.passwordController}
            onChange={(text) => state.setPassword(text)}
          />
          <button type="submit" className="login-card__button" style={{ background: ColorConstants.customBtn1.css }}>
            Login
          </button>
        </form>
      </main>
    </div>
  );
}
