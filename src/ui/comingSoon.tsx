import { AppBar } from './appBar';
import type { ScreenContext } from './navigator';

/** A native screen that is not part of this build yet: its own title and a short notice. */
export function ComingSoon({ context, title }: { context: ScreenContext; title: string }) {
  return (
    <>
      <AppBar context={context} title={title} />
      <main className="screen-body coming-soon">
        <p>{title} is not available in this version of the app yet.</p>
      </main>
    </>
  );
}
