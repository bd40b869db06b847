import React, { useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { BottomSheet } from './BottomSheet';
import { GuestField } from './GuestField';
import { GuestDetailsFields, type GuestDetailsErrors } from './GuestDetailsFields';
import { useFocusFirstWrong } from './formFocus';
import { textDir, writing } from '../platform/direction';
import { pick, textPicker, type TextPair } from '../utils/appStrings';
import { emailError, nameError, phoneError } from '../utils/guestDetails';
import { GUEST_NAME_MAX } from '../utils/salonRules';
import { SalonTheme } from '../utils/salonTheme';

export interface GuestDetailsSheetProps {
  ar: boolean;
  title: string;
  /** The muted line under the title: what the salon does with the details. */
  note: string;
  /** Said instead of the note, as an alert (the last send did not reach the salon). */
  alert?: string;
  nameLabel: string;
  /** The control that checks the fields and, when both pass, closes the sheet with a yes. */
  sendLabel: string;
  name: string;
  phone: string;
  onNameChange: (text: string) => void;
  onPhoneChange: (text: string) => void;
  /** With these, an optional email field follows the phone (a booking's; the salon's messages go there too). */
  emailLabel?: string;
  email?: string;
  onEmailChange?: (text: string) => void;
  /** Closes the sheet: true only from the send control with valid fields. */
  onClose: (confirmed: boolean) => void;
  maxWidth?: number;
  /** Shown between the fields and the send control. */
  children?: React.ReactNode;
}

/**
 * A guest's name and phone in a sheet, as a booking and a pickup order ask them. The fields are checked first
 * when the send control is pressed; after that a field's message follows what the guest types, so a corrected
 * field does not keep its old message. Each open starts with no messages (the sheet is mounted anew each time).
 */
export function GuestDetailsSheet(props: GuestDetailsSheetProps) {
  const { ar, name, phone } = props;
  const t = textPicker(ar);
  const [errors, setErrors] = useState<GuestDetailsErrors & { email: TextPair | null }>({
    name: null,
    phone: null,
    email: null,
  });
  const email = props.email ?? '';
  const closing = useRef(false);
  const close = (confirmed: boolean) => {
    if (closing.current) return;
    closing.current = true;
    props.onClose(confirmed);
  };

  const [checked, setChecked] = useState(false);
  const nameRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const [attempt, setAttempt] = useState(0);
  useFocusFirstWrong(attempt, [
    [nameRef, errors.name],
    [phoneRef, errors.phone],
    [emailRef, errors.email],
  ]);
  const editName = (text: string) => {
    props.onNameChange(text);
    if (checked) setErrors((e) => ({ ...e, name: nameError(text) }));
  };
  const editPhone = (text: string) => {
    props.onPhoneChange(text);
    if (checked) setErrors((e) => ({ ...e, phone: phoneError(text) }));
  };

  const editEmail = (text: string) => {
    props.onEmailChange?.(text);
    if (checked) setErrors((e) => ({ ...e, email: emailError(text) }));
  };

  const send = () => {
    const next = { name: nameError(name), phone: phoneError(phone), email: emailError(email) };
    setChecked(true);
    setErrors(next);
    if (!next.name && !next.phone && !next.email) close(true);
    else setAttempt((n) => n + 1);
  };

  return (
    <BottomSheet
      ar={ar}
      title={props.title}
      titleStyle={textDir(ar)}
      closeLabel={t('Close', 'إغلاق')}
      onDismiss={() => close(false)}
      maxWidth={props.maxWidth}
      initialFocus={nameRef}
    >
      {props.alert ? (
        <Text role="alert" style={[styles.note, styles.alert, textDir(ar)]}>
          {props.alert}
        </Text>
      ) : (
        <Text style={[styles.note, textDir(ar)]}>{props.note}</Text>
      )}
      <GuestDetailsFields
        ar={ar}
        nameLabel={props.nameLabel}
        nameMaxLength={GUEST_NAME_MAX}
        name={name}
        phone={phone}
        onNameChange={editName}
        onPhoneChange={editPhone}
        errors={errors}
        nameRef={nameRef}
        phoneRef={phoneRef}
        onSubmit={send}
      />
      {props.emailLabel !== undefined && (
        <GuestField
          ar={ar}
          label={props.emailLabel}
          icon="email-outline"
          value={email}
          onChangeText={editEmail}
          keyboardType="email-address"
          digits
          error={errors.email && pick(errors.email, ar)}
          textContentType="emailAddress"
          autoComplete="email"
          focusRef={emailRef}
          returnKeyType="send"
          onSubmitEditing={send}
        />
      )}
      {props.children}
      <Button
        mode="contained"
        onPress={send}
        style={styles.send}
        contentStyle={styles.sendContent}
        labelStyle={[styles.sendLabel, writing(ar)]}
        buttonColor={SalonTheme.gold}
        textColor={SalonTheme.ink}
      >
        {props.sendLabel}
      </Button>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  note: { color: SalonTheme.muted, marginTop: 6, marginBottom: 16 },
  alert: { color: SalonTheme.error, fontWeight: '700' },
  send: { marginTop: 8, borderRadius: 14, alignSelf: 'stretch' },
  sendContent: { minHeight: 48 },
  sendLabel: { fontWeight: '700', fontSize: 16 },
});
