import type { ReactElement } from 'react';
import type { Model } from '@veldwerkapp/shared';

export interface DashboardPageProps {
  model: Model;
}

/** Placeholder until the dashboard lands. */
export function DashboardPage(_props: DashboardPageProps): ReactElement {
  return <div data-testid="dashboard-page">Dashboard</div>;
}
