import { useEffect, useRef } from 'react';
import { UrlConstants } from '../constants';
import { AppBar } from '../ui/appBar';
import type { ScreenContext } from '../ui/navigator';

export interface HomeScreenProps {
  context: ScreenContext;
  username: string;
  displayName: string;
  url: string;
}

/** One portal page in the embedded web view. */
export function HomeScreen({ context, url }: HomeScreenProps) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!container.current) return;
    const view = context.services.platform.webView.mount(container.current, {
      url,
      geolocationOrigin: new URL(UrlConstants.portalBaseUrl).origin,
      onLoadStart: () => {},
      onLoadEnd: () => {},
    });
    return () => view.destroy();
  }, [context, url]);
  return (
    <>
      <AppBar context={context} title="Orvane Portal" />
      <div className="home-web-view" ref={container} />
    </>
  );
}
