import { t } from '@lingui/core/macro';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { installGlobalErrorHandler, setGlobalErrorListener } from '@/lib/globalErrorHandler';

type Props = { children: React.ReactNode };
type State = { error: unknown; info: string | null };

function describe(error: unknown): { message: string; stack: string | null } {
  if (error instanceof Error) return { message: error.message, stack: error.stack ?? null };
  return { message: String(error), stack: null };
}

/** Replaces the app with an error panel after a rendering failure or an uncaught error. */
export class ErrorBoundary extends React.Component<Props, State> {
  state: State = { error: undefined, info: null };

  componentDidMount(): void {
    installGlobalErrorHandler();
    setGlobalErrorListener((error) =>
      this.setState({ error: error ?? new Error(t`Unknown error`), info: null }),
    );
  }

  componentWillUnmount(): void {
    setGlobalErrorListener(null);
  }

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error(t`Unknown error`) };
  }

  componentDidCatch(error: unknown, errorInfo: React.ErrorInfo): void {
    console.error('[ErrorBoundary] caught', error, errorInfo.componentStack);
    this.setState({ info: errorInfo.componentStack ?? null });
  }

  private reset = () => this.setState({ error: undefined, info: null });

  render(): React.ReactNode {
    if (this.state.error === undefined) return this.props.children;
    const { message, stack } = describe(this.state.error);
    return (
      <View style={styles.panel}>
        <Text style={styles.title} accessibilityRole="header">
          {t`Something went wrong`}
        </Text>
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          <Text style={styles.message}>{message}</Text>
          {stack ? <Text style={styles.trace}>{stack}</Text> : null}
          {this.state.info ? <Text style={styles.trace}>{this.state.info}</Text> : null}
        </ScrollView>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t`Try again`}
          onPress={this.reset}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          <Text style={styles.buttonText}>{t`Try again`}</Text>
        </Pressable>
      </View>
    );
  }
}

// Fixed colours: the panel must stay readable whatever broke, the theme included.
const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: '#0A0A0C',
    paddingHorizontal: 24,
    paddingTop: 72,
    paddingBottom: 40,
  },
  title: { color: '#FF4D4F', fontSize: 22, fontWeight: '700', marginBottom: 16 },
  scroll: { flex: 1 },
  scrollContent: { gap: 12, paddingBottom: 16 },
  message: { color: '#FFFFFF', fontSize: 15, lineHeight: 22 },
  trace: { color: '#9A9AA3', fontSize: 11, lineHeight: 16, fontFamily: 'monospace' },
  button: {
    backgroundColor: '#E5484D',
    borderRadius: 14,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 16,
  },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
