import React from 'react';

import { RoutePlaceholder } from '@/navigation/RoutePlaceholder';

export function CountryPickerScreen() {
  return <RoutePlaceholder name="CountryPicker" />;
}
