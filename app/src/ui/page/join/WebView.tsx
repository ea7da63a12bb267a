import { useLayoutEffect, useRef, useState } from 'react';
import { IonButtons, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { ChevronBackButton } from '../../widgets/Button/ChevronBackButton';
import type { RouteArgs } from '../../../model/screen';
import { useRouteArgs } from '../../routeArgument';

export interface MyWebViewProps {
  title: string;
  url: string;
}

/** Only web documents are shown; anything else in the address leaves the frame empty. */
function documentAddress(url: string): string {
  try {
    const parsed = new URL(url, window.location.href);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : 'about:blank';
  } catch {
    return 'about:blank';
  }
}

/** A document page (terms of use, privacy policy) under a bar with a back button. */
export function MyWebView({ title, url }: MyWebViewProps) {
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <ChevronBackButton />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <DocumentFrame title={title} url={url} />
    </IonPage>
  );
}

/**
 * The document fills the page below the bar. Its address is set only once the frame has its final height: a
 * document that scrolls to its fragment ("#a1") in a smaller frame would end up at its end when the frame grows.
 */
function DocumentFrame({ title, url }: MyWebViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const [sized, setSized] = useState(false);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || sized) return;
    if (el.clientHeight > 0) {
      setSized(true);
      return;
    }
    const watch = new ResizeObserver(() => {
      if (el.clientHeight > 0) setSized(true);
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, [sized]);
  return (
    // A plain box rather than IonContent: its size comes from the page's global styles, not from a component that
    // may still be loading when the document arrives.
    <div ref={box} style={{ position: 'relative', flex: 1, minHeight: 0, background: '#FFFFFF' }}>
      <iframe
        title={title}
        src={sized ? documentAddress(url) : undefined}
        // An empty sandbox: the documents are read, their scripts never run.
        sandbox=""
        style={{ position: 'absolute', inset: 0, border: 0, width: '100%', height: '100%' }}
      />
    </div>
  );
}

/** The "/webView" route: the document's title and address come with the navigation. */
export function WebViewPage() {
  const args = useRouteArgs<RouteArgs['/webView']>();
  // Opened by its address alone, the page is empty but can still be closed.
  return <MyWebView title={args?.title ?? ''} url={args?.url ?? ''} />;
}
