import React from 'react';
import { GuestDetailsSheet } from '../../components/GuestDetailsSheet';
import { textPicker } from '../../utils/appStrings';

export interface DetailsSheetProps {
  ar: boolean;
  name: string;
  phone: string;
  onNameChange: (text: string) => void;
  onPhoneChange: (text: string) => void;
  /** Closes the sheet: true only from the confirm control with valid fields. */
  onClose: (confirmed: boolean) => void;
}

/** The guest's name and phone before a booking. */
export function DetailsSheet({ ar, ...fields }: DetailsSheetProps) {
  const t = textPicker(ar);
  return (
    <GuestDetailsSheet
      ar={ar}
      title={t('Your details', 'بياناتك')}
      note={t('We use your phone number to confirm this booking.', 'نستخدم رقم هاتفك لتأكيد هذا الحجز.')}
      nameLabel={t('Name', 'الاسم')}
      sendLabel={t('Confirm appointment', 'تأكيد الحجز')}
      {...fields}
    />
  );
}
