import type { Credentials } from '../core/credentials.ts';
import type { LoginFlow } from '../core/loginFlow.ts';
import { el, fade } from './dom.ts';
import type { ScreenModule } from './screenTable.ts';
import { toolbar, type ToolbarActions } from './toolbar.ts';

export const EMPTY_FIELDS_TEXT = 'Please fill in all entries.';
export const LOGIN_ERROR_TEXT = 'There was an error. Please check your entries carefully.';

function field(id: string, placeholder: string, type: 'text' | 'password'): HTMLInputElement {
  return el('input', {
    id,
    className: 'login-field',
    attrs: {
      type,
      placeholder,
      'aria-label': placeholder,
      autocapitalize: 'off',
      autocorrect: 'off',
      spellcheck: 'false',
      autocomplete:
        type === 'password'
          ? 'current-password'
          : id === 'form-username'
            ? 'username'
            : 'organization',
      enterkeyhint: type === 'password' ? 'go' : 'next',
    },
  });
}

function checkbox(id: string, label: string, onChange?: () => void): HTMLLabelElement {
  const box = el('input', { id, attrs: { type: 'checkbox' } });
  if (onChange) box.addEventListener('change', onChange);
  return el('label', { className: 'login-check', attrs: { for: id } }, [
    box,
    el('span', { text: label }),
  ]);
}

/** The login screen: logo, the two banners, the form. */
export function loginScreen(actions: ToolbarActions, flow: LoginFlow): HTMLElement {
  const logo = el('img', {
    className: 'toolbar-logo',
    attrs: { src: 'img/mvr_app_logo.png', alt: 'movara logo' },
  });
  const empty = el('div', {
    id: 'empty',
    className: 'login-banner',
    text: EMPTY_FIELDS_TEXT,
    attrs: { role: 'alert' },
  });
  const error = el('div', {
    id: 'error',
    className: 'login-banner',
    text: LOGIN_ERROR_TEXT,
    attrs: { role: 'alert' },
  });
  empty.hidden = true;
  error.hidden = true;
  const account = field('form-account', 'Account', 'text');
  const username = field('form-username', 'Username', 'text');
  const password = field('form-password', 'Password', 'password');
  const showPass = checkbox('form-show-pass', 'Show Password', () => {
    showPassword(password);
  });
  const rememberMe = checkbox('form-remember-me', 'Remember Me');
  const submit = el('ion-button', {
    className: 'login-button',
    text: 'Log In',
    attrs: { expand: 'block', type: 'submit' },
  });
  const form = el('form', { className: 'login-form', attrs: { novalidate: '' } }, [
    account,
    username,
    password,
    showPass,
    rememberMe,
    submit,
  ]);
  // The keyboard's Go key submits the form, as the Log In button does.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    flow.login({ account: account.value, username: username.value, password: password.value });
  });
  const content = el('ion-content', { className: 'login-content' }, [empty, error, form]);
  // The banners stand over the form: with large text the user has scrolled past them to reach
  // Log In, and would see nothing happen unless the screen goes back up to them.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- not yet upgraded, it has none
  const bringUp = () => void content.scrollToTop?.(300);
  flow.attachMessages({
    showEmptyFields: () => {
      fade(empty, 'in', 1000);
      fade(error, 'out', 500);
      bringUp();
    },
    showError: () => {
      fade(error, 'in', 1000);
      fade(empty, 'out', 500);
      bringUp();
    },
  });
  return el('div', { id: 'login' }, [toolbar(actions, { title: logo, settings: true }), content]);
}

/** Each tap on Show Password toggles between hidden characters and plain text. */
function showPassword(password: HTMLInputElement): void {
  password.type = password.type === 'password' ? 'text' : 'password';
}

/** Fills the three fields when every stored credential is present and none is empty. */
export function autofillLogin(page: HTMLElement, credentials: Credentials): void {
  if (!credentials.allStored()) return;
  const { account, username, password } = credentials.read();
  const set = (id: string, value: string | undefined) => {
    const input = page.querySelector<HTMLInputElement>(`#${id}`);
    if (input && value !== undefined) input.value = value;
  };
  set('form-account', account);
  set('form-username', username);
  set('form-password', password);
}

/** The login screen in the table: arriving on it fills the form from the stored credentials. */
export function loginScreenModule(
  actions: ToolbarActions,
  flow: LoginFlow,
  credentials: Credentials,
): ScreenModule {
  return {
    build: () => loginScreen(actions, flow),
    shown: (_options, page) => autofillLogin(page, credentials),
  };
}
