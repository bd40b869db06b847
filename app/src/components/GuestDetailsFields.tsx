import React from 'react';
import type { TextInput } from 'react-native';
import { pick, textPicker, type TextPair } from '../utils/appStrings';
import { GuestField } from './GuestField';
import { asciiDigits } from '../utils/digits';

export interface GuestDetailsErrors {
  name: TextPair | null;
  phone: TextPair | null;
}

export interface GuestDetailsFieldsProps {
  ar: boolean;
  /** The name field's label, as the sheet words it. */
  nameLabel: string;
  nameMaxLength: number;
  name: string;
  phone: string;
  onNameChange: (text: string) => void;
  onPhoneChange: (text: string) => void;
  errors: GuestDetailsErrors;
  nameRef: React.RefObject<TextInput | null>;
  phoneRef: React.RefObject<TextInput | null>;
  /** Enter in the phone field, the last one, sends the form. */
  onSubmit: () => void;
}

/** A guest's name (with its character counter) and phone number, as a booking and a pickup order ask them. */
export function GuestDetailsFields(props: GuestDetailsFieldsProps) {
  const { ar, errors } = props;
  const t = textPicker(ar);
  return (
    <>
      <GuestField
        ar={ar}
        label={props.nameLabel}
        icon="account-outline"
        value={props.name}
        onChangeText={(text) => props.onNameChange(text.slice(0, props.nameMaxLength))}
        maxLength={props.nameMaxLength}
        counter={`${props.name.length}/${props.nameMaxLength}`}
        error={errors.name && pick(errors.name, ar)}
        textContentType="name"
        autoComplete="name"
        focusRef={props.nameRef}
        returnKeyType="next"
        onSubmitEditing={() => props.phoneRef.current?.focus()}
      />
      <GuestField
        ar={ar}
        label={t('Phone number', 'رقم الهاتف')}
        icon="phone-outline"
        value={props.phone}
        onChangeText={(text) => props.onPhoneChange(asciiDigits(text))}
        keyboardType="phone-pad"
        digits
        error={errors.phone && pick(errors.phone, ar)}
        textContentType="telephoneNumber"
        autoComplete="tel"
        focusRef={props.phoneRef}
        returnKeyType="send"
        onSubmitEditing={props.onSubmit}
      />
    </>
  );
}
