/*
 * Renders the schedule screen for this route, passing no props.
 */
import { ScheduleScreen } from '../../screens/ScheduleScreen';

export default function ScheduleRoute() {
  return <ScheduleScreen />;
}
