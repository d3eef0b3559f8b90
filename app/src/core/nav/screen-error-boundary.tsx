import { Component, type ReactNode } from 'react';

import { tr } from '../i18n/localization-service';

// A screen whose code cannot be loaded (no network when its part of the app is first needed, or
// an app updated while it was open) shows a way out instead of a blank page.
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="page-body screen-error" role="alert">
        <p>{tr('Something went wrong.')}</p>
        <p>{tr('Please try again later')}</p>
        <button type="button" className="btn-them btn-them--filled" onClick={() => location.reload()}>
          {tr('Ok')}
        </button>
      </div>
    );
  }
}
