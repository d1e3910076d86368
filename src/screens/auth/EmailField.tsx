import { t } from '@lingui/core/macro';
import React, { forwardRef } from 'react';
import type { TextInput } from 'react-native';

import { AuthTextField } from './AuthTextField';

type Props = Omit<
  React.ComponentProps<typeof AuthTextField>,
  'placeholder' | 'keyboardType' | 'autoCapitalize' | 'autoComplete' | 'textContentType'
>;

/** The e-mail address field of the sign-in flow's forms: an address keyboard, no capitals. */
export const EmailField = forwardRef<TextInput, Props>(function EmailField(props, ref) {
  return (
    <AuthTextField
      ref={ref}
      placeholder={t`Email`}
      keyboardType="email-address"
      autoCapitalize="none"
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
});
