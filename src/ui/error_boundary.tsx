/**
 * A fence around one screen: a fault while a screen is drawn shows a short message and a way back
 * in the screen's place, instead of taking the whole page down with it.
 *
 *   <ScreenErrorBoundary backLabel="BACK" onBack={() => navigate(Screen.WELCOME)}>…</ScreenErrorBoundary>
 *
 * The way back clears the fault and calls `onBack`, which takes the player somewhere else (or, left
 * where it is, draws the screen again).
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { VeltoButton } from './velto_button';
import './error_boundary.css';

/** The message shown in place of a screen that failed. */
export const SCREEN_FAILED = 'Something went wrong on this screen.';

export interface ScreenErrorBoundaryProps {
  children?: ReactNode;
  /** The label of the way back. */
  backLabel: string;
  /** Where the way back goes. */
  onBack: () => void;
}

interface Fault {
  error: unknown;
}

export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, Fault> {
  override state: Fault = { error: null };

  static getDerivedStateFromError(error: unknown): Fault {
    return { error: error ?? new Error('Unknown fault') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // Kept for whoever looks into it; the player sees the message instead of an empty page.
    console.error('A screen failed:', error, info.componentStack);
  }

  private readonly back = () => {
    this.setState({ error: null });
    this.props.onBack();
  };

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    const detail = error instanceof Error ? error.message : String(error);
    return (
      <div className="screen-error" role="alert">
        <div className="screen-error-title">{SCREEN_FAILED}</div>
        {detail !== '' && <div className="screen-error-detail">{detail}</div>}
        <VeltoButton label={this.props.backLabel} fontSize={24} onTap={this.back} />
      </div>
    );
  }
}
