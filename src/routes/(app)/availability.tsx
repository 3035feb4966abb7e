/*
 * Renders the availability screen for this route, passing no props.
 */
import { AvailabilityScreen } from '../../screens/AvailabilityScreen';

export default function AvailabilityRoute() {
  return <AvailabilityScreen />;
}
