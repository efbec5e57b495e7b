import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useThemedStyles } from '../useThemedStyles';
import type { AppThemeType } from '../../theme/AppTheme';
import type { DesignUnits } from '../designUnits';
import { debugLog, describeError } from '../log';
import { AppButton } from './AppButton';

export interface ErrorBoundaryProps {
  /** What shows instead of the part that failed to draw; `reset` draws it again. */
  fallback: (reset: () => void) => ReactNode;
  /** Names the part in the debug line. */
  name: string;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  /** Changes with every reset, so the part is built afresh rather than reused. */
  generation: number;
}

/**
 * Keeps a part that throws while drawing from blanking everything around it: the part is replaced by
 * a short failure line and the rest of the screen, the back arrow included, goes on working.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugLog(`${this.props.name}: 页面渲染出错: ${describeError(error)}`);
  }

  private readonly _reset = (): void => {
    this.setState((state) => ({ failed: false, generation: state.generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this._reset);
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

export interface FailureLineProps {
  text: string;
  /** Offers drawing the part again; left out where that would only fail the same way. */
  onRetry?: () => void;
  /** Takes the whole screen, on the screens' background, in place of everything. */
  fill?: boolean;
}

/** The short line an error boundary shows in place of what it could not draw. */
export function FailureLine({ text, onRetry, fill = false }: FailureLineProps) {
  const themed = useThemedStyles(makeStyles);
  return (
    <View style={[themed.column, fill ? themed.screen : null]} accessibilityRole="alert">
      <Text style={themed.text}>{text}</Text>
      {onRetry ? <AppButton label="重试" onPress={onRetry} style={themed.button} /> : null}
    </View>
  );
}

// A theme role, not a fixed grey: the line must read in both schemes.
function makeStyles(theme: AppThemeType, u: DesignUnits) {
  return StyleSheet.create({
    column: { alignItems: 'center', justifyContent: 'center', padding: u.w(16) },
    screen: { flex: 1, backgroundColor: theme.colors.background },
    text: { color: theme.colors.onSurfaceVariant, fontSize: u.sp(14), textAlign: 'center' },
    button: { marginTop: u.h(12) },
  });
}
