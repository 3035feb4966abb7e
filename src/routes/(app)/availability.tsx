import { Placeholder } from '../../screens/Placeholder';

export default function AvailabilityRoute() {
  return <Placeholder titleKey="tabs.availability" />;
}
