import type { TechnicalIssuesScreen } from './TechnicalIssues';

export function TechnicalIssuesView(_props: { model: TechnicalIssuesScreen }) {
  return null;
}
