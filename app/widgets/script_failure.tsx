import { Component, type ReactNode } from 'react';

import { MessageView } from './message_view';

type Props = { message: string; onRetry: () => void; children: ReactNode };

/**
 * Around a part of the app whose script loads on demand (on the web): a
 * script that cannot load, as without a network, leaves a message and a new
 * attempt in place of a blank page.
 */
export class ScriptFailure extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <MessageView
        message={this.props.message}
        action="Erneut versuchen"
        onAction={() => {
          this.setState({ failed: false });
          this.props.onRetry();
        }}
      />
    );
  }
}
