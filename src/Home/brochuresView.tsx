import { ComingSoon } from '../ui/comingSoon';
import type { ScreenContext } from '../ui/navigator';

export function BrochuresView({ context }: { context: ScreenContext }) {
  return <ComingSoon context={context} title="Brochures" />;
}
