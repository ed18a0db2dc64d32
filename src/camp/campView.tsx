import type { CampScreen } from './camp';

export function CampView(_props: { model: CampScreen }) {
  return null;
}
