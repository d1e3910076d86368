/** The name the root component is registered under on every platform. */
export const appName = { name: 'Kestrune', displayName: 'Kestrune' } as const;
