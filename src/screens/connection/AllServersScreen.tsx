import React from 'react';

import { RoutePlaceholder } from '@/navigation/RoutePlaceholder';

export function AllServersScreen() {
  return <RoutePlaceholder name="AllServers" />;
}
