import React, { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button as TextButton, Card, Icon } from 'react-native-paper';
import { IconLabelButton } from '../../components/IconLabelButton';
import { usePageColumn } from '../../components/pageColumn';
import { TopBar } from '../../components/TopBar';
import { useFormAboveKeyboard } from '../../platform/keyboard';
import { LoginForm } from '../../components/LoginForm';
import { PageTitle } from '../../components/PageTitle';
import { RegisterForm } from '../../components/RegisterForm';
import { AuthService, apiBase } from '../../services/authService';
import { AppController } from '../../state/appController';
import { useObservable } from '../../utils/observable';
import { AppStrings } from '../../utils/appStrings';
import { SalonTheme } from '../../utils/salonTheme';
import type { AccountAuth } from '../../components/account/accountServices';
import { useAccountSnack } from './accountSnack';

export interface AuthPageProps {
  /** The account service; the real one against the salon's server unless a test hands in another. */
  auth?: AccountAuth;
  /** The email just registered, filled into the sign-in form. */
  email?: string;
  /** The page a sign-in returns to: the profile that sent the customer here. */
  then?: 'profile';
}

/** Sign-in and registration, with the language switch. */
export function AuthPage({ auth: injected, email, then }: AuthPageProps) {
  useObservable(AppController.locale);
  const strings = AppStrings.of();
  const t = (english: string, arabic: string) => strings.t(english, arabic);
  const auth = useMemo<AccountAuth>(() => injected ?? new AuthService(apiBase()), [injected]);
  const [signInMode, setSignInMode] = useState(true);
  const snack = useAccountSnack(SalonTheme.columns.signIn);
  const page = usePageColumn(SalonTheme.columns.signIn);
  // Six fields at most: each, and the button below them, stays above the keyboard.
  const keyboard = useFormAboveKeyboard();

  return (
    <View style={[styles.page, { paddingBottom: keyboard.pagePadding }]}>
      <TopBar style={page.bar}>
        {/* A plain title: it keeps to the start edge in either direction. */}
        <View style={styles.barTitle}>
          <Text style={[SalonTheme.text.titleLarge, styles.brand]} numberOfLines={1}>
            {t('Velmora', 'فيلمورا')}
          </Text>
        </View>
        <IconLabelButton
          mode="text"
          icon="translate"
          label={strings.ar ? 'English' : 'العربية'}
          lang={strings.ar ? 'en' : 'ar'}
          onPress={() => void AppController.toggleLocale()}
          style={styles.language}
        />
      </TopBar>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled" {...keyboard.scrollProps}>
        <View style={page.column}>
          <Card style={[SalonTheme.components.card, styles.card]} mode="contained">
            <Card.Content style={styles.welcome}>
              <View style={styles.badge}>
                <Icon source="content-cut" size={30} color={SalonTheme.ink} />
              </View>
              <PageTitle
                style={[SalonTheme.text.headlineSmall, styles.heading]}
                documentTitle={`${signInMode ? t('Sign in', 'تسجيل الدخول') : t('Create account', 'إنشاء حساب')} · ${t('Velmora', 'فيلمورا')}`}
              >
                {t('Welcome', 'أهلاً بك')}
              </PageTitle>
              <Text style={[SalonTheme.text.bodyLarge, styles.muted]}>{t('Velmora', 'فيلمورا')}</Text>
            </Card.Content>
          </Card>
          <Card style={[SalonTheme.components.card, styles.card]} mode="contained">
            <Card.Content style={styles.form}>
              {/* A new form on every switch: what was typed into the other one is dropped. */}
              {signInMode ? (
                <LoginForm key="sign-in" auth={auth} showSnack={snack.show} initialEmail={email} then={then} />
              ) : (
                <RegisterForm key="register" auth={auth} showSnack={snack.show} />
              )}
            </Card.Content>
          </Card>
          <View style={styles.switchRow}>
            <Text style={styles.muted}>
              {signInMode ? t('New here?', 'ليس لديك حساب؟') : t('Already have an account?', 'لديك حساب بالفعل؟')}
            </Text>
            <TextButton textColor={SalonTheme.gold} onPress={() => setSignInMode((mode) => !mode)}>
              {signInMode ? t('Create account', 'إنشاء حساب') : t('Sign in', 'تسجيل الدخول')}
            </TextButton>
          </View>
        </View>
      </ScrollView>
      {snack.element}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SalonTheme.ink },
  barTitle: { flex: 1, paddingHorizontal: 12 },
  language: { marginHorizontal: 4 },
  brand: { color: SalonTheme.gold, fontWeight: '800' },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 16 },
  card: { width: '100%' },
  welcome: { alignItems: 'center', paddingVertical: 20 },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: SalonTheme.gold,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  heading: { color: SalonTheme.cream, fontWeight: '800' },
  muted: { color: SalonTheme.muted },
  form: { paddingVertical: 16 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', marginTop: 8 },
});

export default AuthPage;
