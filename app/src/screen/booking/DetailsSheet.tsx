import React from 'react';
import { GuestDetailsSheet } from '../../components/GuestDetailsSheet';
import { textPicker } from '../../utils/appStrings';

export interface DetailsSheetProps {
  ar: boolean;
  name: string;
  phone: string;
  /** Optional: the salon's messages go there too. */
  email: string;
  /** The last send did not reach the salon: said above the fields, and the control retries. */
  notSent?: string;
  onNameChange: (text: string) => void;
  onPhoneChange: (text: string) => void;
  onEmailChange: (text: string) => void;
  /** Closes the sheet: true only from the confirm control with valid fields. */
  onClose: (confirmed: boolean) => void;
}

/** The guest's name and phone (and, if they like, email) before a booking, with what the salon will send them. */
export function DetailsSheet({ ar, notSent, ...fields }: DetailsSheetProps) {
  const t = textPicker(ar);
  return (
    <GuestDetailsSheet
      ar={ar}
      title={t('Your details', 'بياناتك')}
      note={t(
        'The salon texts this phone the confirmation, a reminder the evening before and any change it makes, ' +
          'and emails them too if you give an email. Reply STOP to end them.',
        'يرسل الصالون إلى هذا الهاتف رسالة بتأكيد الحجز وتذكيراً مساء اليوم السابق وأي تغيير يجريه، ' +
          'وإلى بريدك أيضاً إن أدخلته. أرسل STOP لإيقافها.',
      )}
      emailLabel={t('Email (optional)', 'البريد الإلكتروني (اختياري)')}
      alert={notSent}
      nameLabel={t('Name', 'الاسم')}
      sendLabel={notSent ? t('Retry', 'أعد المحاولة') : t('Confirm appointment', 'تأكيد الحجز')}
      {...fields}
    />
  );
}
