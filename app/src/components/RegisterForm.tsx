/*
 * Draws the six-field registration form and passes its values to a RegistrationFlow, which reports
 * back through callbacks. The typed text lives in this component's state, while the field errors
 * and the salon's refusals are observed from the flow. Pressing the button, or Enter in the last
 * field, raises an attempt counter and calls the flow with the current fields. The focus is moved
 * along two paths: one for the form's own errors, tied to the attempt, and one for refusals, tied
 * to the moment they change.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { StackActions, useNavigation } from '@react-navigation/native';
import { Button } from './Button';
import { Heading } from './Heading';
import { useFocusFirstWrong } from './formFocus';
import { accessibility } from '../platform/accessibility';
import { AccountField } from './account/AccountField';
import { RegistrationFlow } from './account/registrationFlow';
import type { AccountAuth, SnackTone } from './account/accountServices';
import { digitsOnly, type RegistrationFields } from './account/formChecks';
import { pick, useStrings } from '../utils/appStrings';
import { useObservable, usePageLogic } from '../utils/observable';
import { SalonTheme } from '../utils/salonTheme';

export interface RegisterFormProps {
  /**
   * Narrowed to `register`, so a test or another caller has to supply just that one method.
   */
  auth: Pick<AccountAuth, 'register'>;
  showSnack: (text: string, tone: SnackTone) => void;
}

/** Creates a customer account. Registering does not sign in: a new sign-in page opens on success. */
export function RegisterForm({ auth, showSnack }: RegisterFormProps) {
  const { ar, t } = useStrings();
  const navigation = useNavigation();
  const [fields, setFields] = useState<RegistrationFields>({
    name: '',
    address: '',
    phone: '',
    email: '',
    password: '',
    confirm: '',
  });
  // One flag per password field, so revealing the password leaves its repetition hidden.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [confirmHidden, setConfirmHidden] = useState(true);

  // The flow outlives redraws; it reads the latest language and callbacks through this ref.
  const latest = useRef({ t, showSnack, navigation });
  // Assigned on each render, so a callback that fires after a wait uses the newest language and
  // snack handler, not those of the render that built the flow.
  latest.current = { t, showSnack, navigation };
  const flow = usePageLogic(
    () =>
      new RegistrationFlow(auth, {
        showSnack: (text, tone) => latest.current.showSnack(text, tone),
        // Pushes a further page instead of going back, with the email as its route parameter.
        openSignIn: (email) => latest.current.navigation.dispatch(StackActions.push('/', { email })),
        t: (english, arabic) => latest.current.t(english, arabic),
      }),
  );
  const { errors: pairs, refused } = useObservable(flow);
  // An error is a pair of texts, and the language is picked here while rendering, so messages
  // already on screen follow a language switch. A field without an error skips `pick` and keeps
  // its empty value. The cast restores the key names, which the trip through entries widens to
  // plain strings.
  const errors = Object.fromEntries(
    Object.entries(pairs).map(([key, pair]) => [key, pair && pick(pair, ar)]),
  ) as Record<keyof RegistrationFields, string | null>;

  // Curried: `set('name')` gives the handler of one field. The updater copies the newest state, so
  // two changes in one batch, such as autofill of email and password, both survive.
  const set = (key: keyof RegistrationFields) => (text: string) => setFields((f) => ({ ...f, [key]: text }));

  const refs = {
    name: useRef<TextInput>(null),
    address: useRef<TextInput>(null),
    phone: useRef<TextInput>(null),
    email: useRef<TextInput>(null),
    password: useRef<TextInput>(null),
    confirm: useRef<TextInput>(null),
  };
  // Must match the order of the fields on the page: it decides where Enter goes next and which
  // wrong field is first in line for the focus.
  const order = ['name', 'address', 'phone', 'email', 'password', 'confirm'] as const;
  // Goes up with each press, so a second press with unchanged errors still gives the focus hook a
  // new value.
  const [attempt, setAttempt] = useState(0);
  useFocusFirstWrong(
    attempt,
    order.map((key) => [refs[key], errors[key]] as const),
  );
  // The salon's complaints come after the wait: the focus goes to the first field refused then.
  useEffect(() => {
    // Skips `confirm`, whose field shows no refusal. When phone and email are both refused, phone
    // comes first and takes the focus. The effect watches `refused` alone, so a redraw that keeps
    // the same object does not pull the focus out of the field being typed in.
    const first = order.find((key) => key !== 'confirm' && refused[key] !== undefined);
    if (first) accessibility.moveFocus(refs[first].current);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [refused]);

  // Never shown busy; a press while a registration is under way is ignored.
  const onPress = () => {
    setAttempt((n) => n + 1);
    // Typing makes a new `fields` object instead of changing this one, so a registration under way
    // keeps the values it was sent with.
    void flow.handleRegister(fields);
  };
  /** Enter in a field: on to the next one, or the form is sent from the last. */
  const next = (key: (typeof order)[number]) => {
    const at = order.indexOf(key);
    // For 'phone' `at` is 2, below 5, so Enter focuses `order[3]`, the email; for 'confirm' `at`
    // is 5 and the handler is `onPress` itself. The ref is read on Enter, because during the first
    // render it is still null.
    return at < order.length - 1 ? () => refs[order[at + 1]].current?.focus() : onPress;
  };

  // Show comes first, hide second; both password fields share the pair.
  const toggleLabels = [t('Show password', 'إظهار كلمة المرور'), t('Hide password', 'إخفاء كلمة المرور')] as const;

  // In the first five fields the form's own error is shown before a refusal. The phone text goes
  // through `digitsOnly` before it is stored, so the field shows the same value that is sent.
  return (
    <View>
      <Heading level={2} style={[SalonTheme.text.headlineSmall, styles.title]}>
        {t('Create account', 'إنشاء حساب')}
      </Heading>
      <AccountField
        label={t('Name', 'الاسم')}
        hint={t('Name', 'الاسم')}
        icon="account-outline"
        value={fields.name}
        onChangeText={set('name')}
        focusRef={refs.name}
        returnKeyType="next"
        onSubmitEditing={next('name')}
        error={errors.name ?? refused.name ?? null}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
      />
      <AccountField
        label={t('Address', 'العنوان')}
        hint={t('Address', 'العنوان')}
        icon="map-marker-outline"
        value={fields.address}
        onChangeText={set('address')}
        focusRef={refs.address}
        returnKeyType="next"
        onSubmitEditing={next('address')}
        error={errors.address ?? refused.address ?? null}
        autoComplete="street-address"
        textContentType="fullStreetAddress"
      />
      <AccountField
        label={t('Phone number', 'رقم الهاتف')}
        hint={t('Phone number', 'رقم الهاتف')}
        icon="phone-outline"
        value={fields.phone}
        onChangeText={(text) => set('phone')(digitsOnly(text))}
        focusRef={refs.phone}
        returnKeyType="next"
        onSubmitEditing={next('phone')}
        error={errors.phone ?? refused.phone ?? null}
        keyboardType="phone-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
      />
      <AccountField
        label={t('Email', 'البريد الإلكتروني')}
        hint={t('Email address', 'البريد الإلكتروني')}
        icon="email-outline"
        value={fields.email}
        onChangeText={set('email')}
        focusRef={refs.email}
        returnKeyType="next"
        onSubmitEditing={next('email')}
        error={errors.email ?? refused.email ?? null}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        textContentType="emailAddress"
      />
      <AccountField
        label={t('Password', 'كلمة المرور')}
        hint={t('Password', 'كلمة المرور')}
        icon="lock-outline"
        value={fields.password}
        onChangeText={set('password')}
        focusRef={refs.password}
        returnKeyType="next"
        onSubmitEditing={next('password')}
        error={errors.password ?? refused.password ?? null}
        hidden={passwordHidden}
        onToggleHidden={() => setPasswordHidden((h) => !h)}
        toggleLabels={toggleLabels}
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <AccountField
        label={t('Confirm password', 'تأكيد كلمة المرور')}
        hint={t('Confirm password', 'تأكيد كلمة المرور')}
        icon="lock-outline"
        value={fields.confirm}
        onChangeText={set('confirm')}
        focusRef={refs.confirm}
        returnKeyType="go"
        onSubmitEditing={next('confirm')}
        error={errors.confirm}
        hidden={confirmHidden}
        onToggleHidden={() => setConfirmHidden((h) => !h)}
        toggleLabels={toggleLabels}
        autoComplete="new-password"
        textContentType="newPassword"
      />
      <View style={styles.action}>
        <Button label={t('Create account', 'إنشاء حساب')} busy={false} onPress={onPress} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: '800', marginBottom: 16, color: SalonTheme.cream },
  action: { marginTop: 4 },
});

export default RegisterForm;
