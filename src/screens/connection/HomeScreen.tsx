import React from 'react';

import { RoutePlaceholder } from '@/navigation/RoutePlaceholder';

export function HomeScreen() {
  return <RoutePlaceholder name="HomeTab" />;
}
