import React from 'react';

import { RoutePlaceholder } from '@/navigation/RoutePlaceholder';

export function ServersScreen() {
  return <RoutePlaceholder name="ServersTab" />;
}
