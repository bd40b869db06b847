import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AuthPage } from './AuthPage';
import { AppController } from '../../state/appController';
import { MemoryPreferences, setPreferenceStore } from '../../platform/preferences';
import type { AccountAuth, RegistrationResult, SignInResult } from '../../components/account/accountServices';
import { deferred } from '../../testing/deferred';
import { renderStack } from '../../testing/renderStack';

function fakeAuth() {
  const signIn = deferred<SignInResult>();
  const registration = deferred<RegistrationResult>();
  const auth: AccountAuth = {
    login: jest.fn(() => signIn.promise),
    register: jest.fn(() => registration.promise),
    logout: jest.fn(async () => 'signedOut' as const),
  };
  return { auth, signIn, registration };
}

function renderAuth(auth: AccountAuth) {
  const Page = () => <AuthPage auth={auth} />;
  return renderStack({ '/': Page }, [{ name: '/' }]);
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

beforeEach(async () => {
  setPreferenceStore(new MemoryPreferences());
  if (AppController.locale.get().languageCode !== 'en') await AppController.toggleLocale();
});

describe('sign-in form', () => {
  it('checks only on press and sends nothing while a field fails', () => {
    const { auth } = fakeAuth();
    renderAuth(auth);
    type('Email', ' lina@example.com');
    expect(screen.queryByText('Email is invalid')).toBeNull();
    fireEvent.press(screen.getAllByText('Sign in')[1]);
    expect(screen.getByText('Email is invalid')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('in Arabic, says what is wrong in Arabic, and in English again after a switch', async () => {
    const { auth } = fakeAuth();
    await act(() => AppController.toggleLocale());
    renderAuth(auth);
    fireEvent.press(screen.getAllByText('تسجيل الدخول')[1]);
    expect(screen.getByText('البريد الإلكتروني مطلوب')).toBeTruthy();
    expect(screen.getByText('كلمة المرور مطلوبة')).toBeTruthy();
    type('البريد الإلكتروني', 'lina@');
    fireEvent.press(screen.getAllByText('تسجيل الدخول')[1]);
    expect(screen.getByText('البريد الإلكتروني غير صحيح')).toBeTruthy();
    await act(() => AppController.toggleLocale());
    expect(screen.getByText('Email is invalid')).toBeTruthy();
    expect(auth.login).not.toHaveBeenCalled();
  });

  it('is busy while signing in, then greets and opens the main layout above itself', async () => {
    const { auth, signIn } = fakeAuth();
    const { stack, ref } = renderAuth(auth);
    type('Email', 'lina@salon');
    type('Password', 'pw');
    fireEvent.press(screen.getAllByText('Sign in')[1]);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.editable).toBe(false);
    fireEvent.press(screen.getByText('Loading...'));
    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(auth.login).toHaveBeenCalledWith('lina@salon', 'pw');

    await act(async () => signIn.resolve({ status: true, message: 'Signed in successfully' }));
    expect(screen.getByText('Signed in successfully.')).toBeTruthy();
    expect(stack().map((r) => r.name)).toEqual(['/', '/home']);

    // Going back shows the form idle, with what was typed.
    await act(async () => ref.goBack());
    expect(screen.getByLabelText('Email').props.value).toBe('lina@salon');
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('sent by the profile, returns to it above the main layout, once', async () => {
    const { auth, signIn } = fakeAuth();
    const Page = (props: { then?: 'profile' }) => <AuthPage auth={auth} {...props} />;
    const { stack } = renderStack({ '/': Page }, [{ name: '/', params: { then: 'profile' } }]);
    type('Email', 'lina@salon');
    type('Password', 'pw');
    fireEvent.press(screen.getAllByText('Sign in')[1]);
    await act(async () => signIn.resolve({ status: true, message: 'Signed in successfully' }));
    expect(stack().map((r) => r.name)).toEqual(['/', '/home', '/me']);
    expect(stack()[0].params).toEqual({ then: undefined });
  });

  it('shows a refusal in a snack and stays idle with the typed texts', async () => {
    const { auth, signIn } = fakeAuth();
    const { stack } = renderAuth(auth);
    type('Email', 'lina@salon');
    type('Password', 'wrong');
    fireEvent.press(screen.getAllByText('Sign in')[1]);
    await act(async () => signIn.resolve({ status: false, message: 'Email atau password salah' }));
    expect(screen.getByText('Email atau password salah')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('lina@salon');
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(screen.getByLabelText('Email').props.editable).not.toBe(false);
    expect(stack().map((r) => r.name)).toEqual(['/']);
  });

  it('gives a second refusal its own full display time', async () => {
    jest.useFakeTimers();
    try {
      const { auth, signIn } = fakeAuth();
      renderAuth(auth);
      // Small steps, so each frame of the snack's fade runs in its own turn.
      const wait = async (ms: number) => {
        for (let t = 0; t < ms; t += 100) await act(async () => jest.advanceTimersByTimeAsync(100));
      };
      const press = () => fireEvent.press(screen.getAllByText('Sign in')[1]);
      const shown = () => screen.queryByText('Email atau password salah') !== null;
      type('Email', 'lina@salon');
      type('Password', 'wrong');
      press();
      signIn.resolve({ status: false, message: 'Email atau password salah' });
      await wait(3000);
      expect(shown()).toBe(true);
      press();
      await wait(3000);
      expect(shown()).toBe(true);
      await wait(2000);
      expect(shown()).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('flips the password visibility', () => {
    const { auth } = fakeAuth();
    renderAuth(auth);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide password')).toBeTruthy();
  });
});

describe('mode switch and language', () => {
  it('drops what the other form held on each switch', () => {
    const { auth } = fakeAuth();
    renderAuth(auth);
    type('Email', 'lina@salon');
    fireEvent.press(screen.getByText('Create account'));
    expect(screen.getByText('Already have an account?')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('');
    type('Email', 'other@salon');
    fireEvent.press(screen.getByText('Sign in'));
    expect(screen.getByText('New here?')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('');
  });

  it('keeps typed texts when the language changes, and says what is wrong in the new language', async () => {
    const { auth } = fakeAuth();
    renderAuth(auth);
    fireEvent.press(screen.getByText('Create account'));
    type('Name', 'Lina');
    type('Phone number', '079-123 45a67');
    fireEvent.press(screen.getAllByText('Create account')[1]);
    expect(screen.getByText('Address is required')).toBeTruthy();

    await act(async () => fireEvent.press(screen.getByText('العربية')));
    expect(screen.getByText('English')).toBeTruthy();
    expect(screen.getByText('لديك حساب بالفعل؟')).toBeTruthy();
    expect(screen.getByLabelText('الاسم').props.value).toBe('Lina');
    // The digits-only filter kept the digits of what was typed.
    expect(screen.getByLabelText('رقم الهاتف').props.value).toBe('0791234567');
    expect(screen.getByText('العنوان مطلوب')).toBeTruthy();
    expect(screen.getByText('البريد الإلكتروني مطلوب')).toBeTruthy();
    expect(screen.queryByText('Address is required')).toBeNull();
  });
});

describe('registration form', () => {
  function fill() {
    fireEvent.press(screen.getByText('Create account'));
    type('Name', 'Lina');
    type('Address', 'Rainbow St');
    type('Phone number', '0791234567');
    type('Email', 'lina@example.com');
    type('Password', 'pw1');
    type('Confirm password', 'pw1');
  }

  it('shows the server complaint under the email field until the next press', async () => {
    const { auth, registration } = fakeAuth();
    renderAuth(auth);
    fill();
    fireEvent.press(screen.getAllByText('Create account')[1]);
    // Never shown busy, but a second press while the first is under way sends nothing.
    fireEvent.press(screen.getAllByText('Create account')[1]);
    expect(auth.register).toHaveBeenCalledTimes(1);
    expect(auth.register).toHaveBeenCalledWith('Lina', 'Rainbow St', '0791234567', 'lina@example.com', 'pw1');
    await act(async () =>
      registration.resolve({ success: false, message: { email: ['The email has already been taken.', 'x'] } }),
    );
    expect(screen.getByText('The email has already been taken.')).toBeTruthy();
    expect(screen.getByText('Could not create account.')).toBeTruthy();

    type('Confirm password', '');
    fireEvent.press(screen.getAllByText('Create account')[1]);
    expect(screen.queryByText('The email has already been taken.')).toBeNull();
    expect(screen.getByText('Confirm Password is required')).toBeTruthy();
  });

  it('opens a new sign-in page above itself on success; going back shows the filled form', async () => {
    const { auth, registration } = fakeAuth();
    const { stack, ref } = renderAuth(auth);
    fill();
    fireEvent.press(screen.getAllByText('Create account')[1]);
    await act(async () => registration.resolve({ success: true, message: 'Registration completed successfully' }));
    await waitFor(() => expect(stack().map((r) => r.name)).toEqual(['/', '/']));
    expect(screen.getByText('Account created.')).toBeTruthy();

    await act(async () => ref.goBack());
    expect(screen.getByText('Already have an account?')).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe('Lina');
    expect(screen.getByLabelText('Confirm password').props.value).toBe('pw1');
  });

  it('words the refusal in the language current when the answer arrives', async () => {
    const { auth, registration } = fakeAuth();
    renderAuth(auth);
    fill();
    fireEvent.press(screen.getAllByText('Create account')[1]);
    await act(async () => fireEvent.press(screen.getByText('العربية')));
    await act(async () =>
      registration.resolve({ success: false, message: { email: ['The email has already been taken.'] } }),
    );
    expect(screen.getByText('تعذر إنشاء الحساب.')).toBeTruthy();
    expect(screen.queryByText('Could not create account.')).toBeNull();
    // The server's complaint is shown as it came.
    expect(screen.getByText('The email has already been taken.')).toBeTruthy();
  });

  it('each password field has its own visibility button', () => {
    const { auth } = fakeAuth();
    renderAuth(auth);
    fireEvent.press(screen.getByText('Create account'));
    fireEvent.press(screen.getAllByLabelText('Show password')[1]);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Confirm password').props.secureTextEntry).toBe(false);
  });
});
