import { ComingSoon } from '../../ui/comingSoon';
import type { ScreenContext } from '../../ui/navigator';

export function Revist({ context }: { context: ScreenContext }) {
  return <ComingSoon context={context} title="Revisit Customer" />;
}
