// What the sign-in and sign-up forms' buttons do. It comes with the forms' own code: a form opens
// only once this module is there, so its buttons act at once.
import type { LoginFields, LoginResponse, RegistrationFields, UserProfile } from '../api/records.ts';
import type { RootState } from './root-state.ts';
import type { SignInDeps } from './sign-in.ts';

const BUSY = { title: 'Yükleniyor', message: 'Lütfen Bekleyin', dismissible: false } as const;
/** Shown when no usable answer arrived: no connection, a timeout, an empty or unreadable body. */
export const MSG_NO_CONNECTION = 'Bağlantı kurulamadı. Lütfen tekrar deneyin.';

/** The `error_description` (or `error`) of a failure that carries an ApiError body. */
export function apiErrorText(failure: unknown): string | undefined {
  const body = (failure as { data?: unknown } | null | undefined)?.data;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const { error, error_description } = body as { error?: unknown; error_description?: unknown };
  if (typeof error_description === 'string') return error_description;
  if (typeof error === 'string') return error;
  return undefined;
}

function hasToken(response: LoginResponse | undefined): response is LoginResponse & { access_token: string; user: UserProfile } {
  return typeof response?.access_token === 'string' && response.access_token !== '' && typeof response.user === 'object' && response.user !== null;
}

export function doLogin(root: RootState, deps: SignInDeps): Promise<void> {
  const { busy } = deps;
  busy?.show(BUSY);
  return deps
    .auth()
    .login(root.loginData as LoginFields)
    .then(
      (response) => {
        if (!hasToken(response)) {
          deps.popup('Tekrar Deneyin', MSG_NO_CONNECTION, 'Tamam');
          return;
        }
        root.closeSignin();
        deps.bus.publish('app:login', response);
        root.loginData = { scope: 'scope_secure' };
      },
      (failure: unknown) => deps.popup('Tekrar Deneyin', apiErrorText(failure) ?? MSG_NO_CONNECTION, 'Tamam'),
    )
    .finally(() => busy?.hide());
}

export function doForgot(root: RootState, deps: SignInDeps): void {
  const { dialogs } = deps;
  const username = root.loginData.username;
  if (!username) {
    void dialogs.alert('Kullanıcı adını girin ve tekrar deneyin', 'Uyarı');
    return;
  }
  const { busy } = deps;
  busy?.show(BUSY);
  deps.auth().forgot(
    username,
    () => {
      busy?.hide();
      void dialogs.alert('Şifre değiştirme isteğiniz mail adresinize gönderildi. 5 dakika içerisinde kontrol ediniz.', 'Uyarı');
    },
    () => {
      busy?.hide();
      void dialogs.alert('Daha sonra tekrar deneyin', 'Hata');
    },
  );
}

export function doRegister(root: RootState, deps: SignInDeps): Promise<void> {
  const { busy } = deps;
  busy?.show(BUSY);
  return deps
    .auth()
    .register(typedFields(root.registerData))
    .then(
      (response) => {
        if (!hasToken(response)) {
          deps.popup('Başarısız', MSG_NO_CONNECTION, 'Tamam');
          return;
        }
        deps.oauth.setUser(response.user, response.access_token);
        root.closeSignup();
        deps.bus.publish('app:login', response);
      },
      (failure: unknown) => deps.popup('Başarısız', apiErrorText(failure) ?? MSG_NO_CONNECTION, 'Tamam'),
    )
    .finally(() => busy?.hide());
}

const SIGNUP_TEXT_FIELDS = ['first_name', 'last_name', 'email', 'username', 'password', 'password_confirm', 'phone'] as const;

// The form checks nothing itself: every text field goes as typed, one never filled in as "", and
// the service says what is wrong. A gender goes once chosen; the birthday always.
function typedFields(data: RegistrationFields): RegistrationFields {
  const out: Record<string, unknown> = { birthday: data.birthday };
  for (const name of SIGNUP_TEXT_FIELDS) {
    const value = data[name];
    out[name] = typeof value === 'string' ? value : '';
  }
  if (data.gender !== undefined && data.gender !== null) out.gender = data.gender;
  return out as RegistrationFields;
}
