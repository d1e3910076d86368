export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type ShareOutcome = 'shared' | 'copied' | 'dismissed';
