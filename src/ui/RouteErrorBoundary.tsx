// The last line of defence around every routed screen: a screen that throws while
// rendering shows this panel instead of a blank page, and "Try again" renders it afresh.
import { Component, type ErrorInfo, type ReactNode } from "react";
import { IonButton } from "./controls/IonButton";
import { IonContent } from "./controls/IonContent";
import { alertCircleOutline } from "ionicons/icons";
import { EmptyState } from "./EmptyState";
import { PageFrame } from "./pageFrame";

export interface RouteErrorBoundaryProps {
  children: ReactNode;
}

interface RouteErrorBoundaryState {
  failed: boolean;
}

export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, RouteErrorBoundaryState> {
  override state: RouteErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): RouteErrorBoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("Screen failed:", error, info.componentStack);
  }

  private readonly handleRetry = (): void => {
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <PageFrame>
        <IonContent>
          <EmptyState icon={alertCircleOutline} title="Something went wrong" text="This screen could not be shown.">
            <IonButton onClick={this.handleRetry}>Try again</IonButton>
          </EmptyState>
        </IonContent>
      </PageFrame>
    );
  }
}
