import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { StackActions, useNavigation } from '@react-navigation/native';
import { Button } from './Button';
import { AccountField } from '../screen/auth/accountField';
import { SignInFlow } from '../screen/auth/signInFlow';
import type { AccountAuth, SnackTone } from '../screen/auth/accountServices';
import type { FieldErrors, SignInFields } from '../screen/auth/formChecks';
import { useStrings } from '../utils/appStrings';
import { SalonTheme } from '../utils/salonTheme';

export interface LoginFormProps {
  auth: Pick<AccountAuth, 'login'>;
  showSnack: (text: string, tone: SnackTone) => void;
}

const noErrors: FieldErrors<SignInFields> = { email: null, password: null };

/** Sign-in with email and password. A successful sign-in opens the main layout above this page. */
export function LoginForm({ auth, showSnack }: LoginFormProps) {
  const { t } = useStrings();
  const navigation = useNavigation();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [errors, setErrors] = useState(noErrors);

  // The flow outlives redraws; it reads the latest language and callbacks through this ref.
  const latest = useRef({ t, showSnack, navigation, shown: true });
  latest.current = { ...latest.current, t, showSnack, navigation };
  useEffect(() => {
    latest.current.shown = true;
    const current = latest.current;
    return () => {
      current.shown = false;
    };
  }, []);

  const flowRef = useRef<SignInFlow | null>(null);
  if (flowRef.current === null) {
    flowRef.current = new SignInFlow(auth, {
      showErrors: setErrors,
      setBusy,
      showSnack: (text, tone) => latest.current.showSnack(text, tone),
      openHome: () => latest.current.navigation.dispatch(StackActions.push('/home')),
      isShown: () => latest.current.shown,
      t: (english, arabic) => latest.current.t(english, arabic),
    });
  }
  const flow = flowRef.current;

  return (
    <View>
      <Text style={[type.headlineSmall, styles.title]}>{t('Sign in', 'تسجيل الدخول')}</Text>
      <AccountField
        label="Email"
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
      />
      <View style={styles.action}>
        <Button
          label={busy ? t('Loading...', 'جارٍ التحميل...') : t('Sign in', 'تسجيل الدخول')}
          busy={busy}
          onPress={() => void flow.handleLogin({ email, password })}
        />
      </View>
      {busy && (
        <ActivityIndicator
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

// Type sizes of the app's text styles.
const type = StyleSheet.create({
  headlineSmall: { fontSize: 24, lineHeight: 32 },
});
