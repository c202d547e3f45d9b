import { ComingSoon } from '../ui/comingSoon';
import type { ScreenContext } from '../ui/navigator';

export function NewOpportunity({ context }: { context: ScreenContext }) {
  return <ComingSoon context={context} title="Create New Opportunity" />;
}
