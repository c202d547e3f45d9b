import { ComingSoon } from '../ui/comingSoon';
import type { ScreenContext } from '../ui/navigator';

export function LeadFormPage({ context }: { context: ScreenContext }) {
  return <ComingSoon context={context} title="Create New Lead" />;
}
