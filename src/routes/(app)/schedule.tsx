import { Placeholder } from '../../screens/Placeholder';

export default function ScheduleRoute() {
  return <Placeholder titleKey="tabs.schedule" />;
}
