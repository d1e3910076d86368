import React from 'react';

import { RoutePlaceholder } from '@/navigation/RoutePlaceholder';

export function ConnectionDetailsScreen() {
  return <RoutePlaceholder name="ConnectionDetails" />;
}
