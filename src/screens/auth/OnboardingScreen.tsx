import React from 'react';

import { RoutePlaceholder } from '@/navigation/RoutePlaceholder';

export function OnboardingScreen() {
  return <RoutePlaceholder name="Onboarding" />;
}
