import { Component, type ReactNode } from "react";
import { forgetLastOpen } from "./lastOpen";

interface State {
  error: Error | null;
}

/** Catches rendering failures so one broken notebook cannot lock the user out of the app. */
export class ErrorScreen extends Component<{ children: ReactNode }, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  componentDidCatch(error: unknown): void {
    console.error("Penwicks crashed", error);
    // A notebook that crashes the editor must not be opened again at the next start.
    forgetLastOpen();
  }

  render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div className="error-screen" role="alert">
        <h1>Something went wrong</h1>
        <p className="error-message">{error.message}</p>
        <button type="button" className="button primary" onClick={() => location.reload()}>
          Back to library
        </button>
      </div>
    );
  }
}
