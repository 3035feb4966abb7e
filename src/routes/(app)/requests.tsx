import { Placeholder } from '../../screens/Placeholder';

export default function RequestsRoute() {
  return <Placeholder titleKey="tabs.requests" />;
}
