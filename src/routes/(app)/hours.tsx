/*
 * Renders the hours screen for this route and passes no props.
 */
import { HoursScreen } from '../../screens/HoursScreen';

export default function HoursRoute() {
  return <HoursScreen />;
}
