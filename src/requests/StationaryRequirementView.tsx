import type { StationaryRequirementScreen } from './StationaryRequirement';

export function StationaryRequirementView(_props: { model: StationaryRequirementScreen }) {
  return null;
}
