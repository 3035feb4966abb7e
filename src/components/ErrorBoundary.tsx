import { Component } from 'react';
import type { ErrorInfo, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { mobileT } from '../i18n/lookup';
import { PrimaryButton } from './PrimaryButton';
import { theme } from './theme';

interface Props {
  /** The store's language for the texts of the error screen. */
  lang?: string;
  /** Runs after "Try again" has put the content back; the app shell opens the first tab. */
  onReset?: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Catches a render error below it and shows a way back instead of a blank screen. Nothing of
 * the error is shown or logged: it may hold personal data.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(_error: Error, _info: ErrorInfo): void {
    // The fallback below is the whole handling; nothing is reported.
  }

  private readonly retry = (): void => {
    this.setState({ failed: false }, () => this.props.onReset?.());
  };

  render() {
    if (!this.state.failed) return this.props.children;
    const t = (key: string) => mobileT(this.props.lang, key);
    return (
      <View style={styles.page} role="alert">
        <Text role="heading" style={styles.title}>
          {t('common.errorTitle')}
        </Text>
        <Text style={styles.message}>{t('common.errorMessage')}</Text>
        <PrimaryButton label={t('common.tryAgain')} onPress={this.retry} testID="error-retry" />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    justifyContent: 'center',
    gap: 12,
    padding: theme.spacing.page,
    backgroundColor: theme.colors.background,
  },
  title: {
    color: theme.colors.ink,
    fontSize: theme.type.title,
    fontWeight: '900',
    textAlign: 'center',
  },
  message: { color: theme.colors.muted, fontSize: theme.type.body, textAlign: 'center' },
});
