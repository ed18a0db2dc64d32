/*
 * Renders nothing for its screen; the model goes unread.
 */
import type { DoctorScreen } from './Doctor';

export function DoctorView(_props: { model: DoctorScreen }) {
  return null;
}
