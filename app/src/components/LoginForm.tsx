/*
 * Draws the sign-in form and hands its two values to a SignInFlow, which does the work outside the
 * component. Email, password and the hidden state live here, while the busy flag and the error
 * pairs come back from the flow through useObservable and redraw the form. The flow reports
 * outward through three callbacks, for a snack message, for navigation and for choosing a
 * language. These read a ref refreshed on each render, so that ref has to stay in step with the
 * props and hooks above it.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { Button } from './Button';
import { Heading } from './Heading';
import { useFocusFirstWrong } from './formFocus';
import { AccountField } from './account/AccountField';
import { SignInFlow } from './account/signInFlow';
import type { AccountAuth, SnackTone } from './account/accountServices';
import { pick, useStrings } from '../utils/appStrings';
import { useObservable, usePageLogic } from '../utils/observable';
import { SalonTheme } from '../utils/salonTheme';
import { Spinner } from '../platform/spinner';

export interface LoginFormProps {
  /**
   * Only login is asked for, so any object with that one method can drive the form.
   */
  auth: Pick<AccountAuth, 'login'>;
  showSnack: (text: string, tone: SnackTone) => void;
  /** What the email field starts with (the address just registered). */
  initialEmail?: string;
  /** Opened above the main layout after signing in: the profile that asked for the sign-in. */
  then?: 'profile';
}

/**
 * Sign-in with email and password. A successful sign-in opens the main layout above this page, and the profile
 * above it when the profile sent the customer here.
 */
export function LoginForm({ auth, showSnack, initialEmail, then }: LoginFormProps) {
  const { ar, t } = useStrings();
  const navigation = useNavigation();
  // The initial value counts on the first render only; a later change of initialEmail does not
  // overwrite what has been typed.
  const [email, setEmail] = useState(initialEmail ?? '');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);

  // The flow outlives redraws; it reads the latest language and callbacks through this ref.
  const latest = useRef({ t, showSnack, navigation, then });
  // Written during render, not in an effect, so a callback that fires after a wait sees the values
  // of the last render. If the language changes while a sign-in is pending, a text the flow asks
  // for afterwards comes in the new language.
  latest.current = { t, showSnack, navigation, then };
  // The callbacks go through the ref, but auth is captured directly when this factory runs.
  const flow = usePageLogic(
    () =>
      new SignInFlow(auth, {
        showSnack: (text, tone) => latest.current.showSnack(text, tone),
        openHome: () => {
          // Both values are copied out first: clearing the parameter below may redraw the page and
          // empty the ref's then, yet the last check still needs the old value.
          const { navigation: nav, then: next } = latest.current;
          // Once: a later sign-in from this page opens the main layout alone.
          if (next) nav.dispatch(CommonActions.setParams({ then: undefined }));
          nav.dispatch(StackActions.push('/home'));
          // Pushed after the main layout, so going back from the profile lands there and not on
          // this form.
          if (next === 'profile') nav.dispatch(StackActions.push('/me'));
        },
        t: (english, arabic) => latest.current.t(english, arabic),
      }),
  );
  const { busy, errors: pairs } = useObservable(flow);
  // The flow keeps each message in both languages; picking here, on each render, lets a shown
  // error follow a language switch without another check. A null pair stays null, meaning no
  // error.
  const errors = {
    email: pairs.email && pick(pairs.email, ar),
    password: pairs.password && pick(pairs.password, ar),
  };
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const [attempt, setAttempt] = useState(0);
  // Listed in the order the fields appear on the page, email before password.
  useFocusFirstWrong(attempt, [
    [emailRef, errors.email],
    [passwordRef, errors.password],
  ]);
  const signIn = () => {
    // Enter in the password field calls this as well as the button, so the guard stops a second
    // request while one is running.
    if (busy) return;
    // Counts each press that passes the guard, before the outcome is known, so two failures with
    // the same message still give different attempt numbers.
    setAttempt((n) => n + 1);
    // Not awaited: the outcome arrives through the flow's observed state and its callbacks.
    void flow.handleLogin({ email, password });
  };

  return (
    <View>
      <Heading level={2} style={[SalonTheme.text.headlineSmall, styles.title]}>
        {t('Sign in', 'تسجيل الدخول')}
      </Heading>
      <AccountField
        label={t('Email', 'البريد الإلكتروني')}
        hint={t('Email address', 'البريد الإلكتروني')}
        icon="email-outline"
        value={email}
        onChangeText={setEmail}
        error={errors.email}
        disabled={busy}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
        focusRef={emailRef}
        returnKeyType="next"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      <AccountField
        label={t('Password', 'كلمة المرور')}
        hint={t('Password', 'كلمة المرور')}
        icon="lock-outline"
        value={password}
        onChangeText={setPassword}
        error={errors.password}
        disabled={busy}
        hidden={passwordHidden}
        onToggleHidden={() => setPasswordHidden((h) => !h)}
        toggleDisabled={busy}
        toggleLabels={[t('Show password', 'إظهار كلمة المرور'), t('Hide password', 'إخفاء كلمة المرور')]}
        autoComplete="current-password"
        textContentType="password"
        focusRef={passwordRef}
        returnKeyType="go"
        onSubmitEditing={signIn}
      />
      <View style={styles.action}>
        <Button
          label={busy ? t('Loading...', 'جارٍ التحميل...') : t('Sign in', 'تسجيل الدخول')}
          busy={busy}
          onPress={signIn}
        />
      </View>
      {busy && (
        <Spinner
          style={styles.progress}
          color={SalonTheme.gold}
          accessibilityLabel={t('Loading...', 'جارٍ التحميل...')}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '800', marginBottom: 16, color: SalonTheme.cream },
  action: { marginTop: 4 },
  progress: { marginTop: 16 },
});

export default LoginForm;
