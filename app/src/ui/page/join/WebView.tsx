import { useEffect } from 'react';
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { Button } from '../../widgets/Button/Button';
import { appNavigator } from '../../navigator';
import { useRouteArgument } from '../../routeArgument';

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

/** The app is not zoomable; a document is, while it is open. */
function useZoomableViewport(): void {
  useEffect(() => {
    const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
    if (!meta) return;
    const appViewport = meta.content;
    meta.content =
      'viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, user-scalable=yes';
    return () => {
      meta.content = appViewport;
    };
  }, []);
}

/** A document page (terms of use, privacy policy) under a bar with a back button. */
export function MyWebView({ title, url }: MyWebViewProps) {
  useZoomableViewport();
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <Button radius={24} padding={12} label="뒤로" onTap={() => appNavigator.pop()}>
              <IonIcon icon={arrowBack} style={{ color: '#000000', fontSize: 24, display: 'block' }} />
            </Button>
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <iframe
          title={title}
          src={documentAddress(url)}
          // An empty sandbox: the documents are read, their scripts never run.
          sandbox=""
          style={{ border: 0, display: 'block', width: '100%', height: '100%', background: '#FFFFFF' }}
        />
      </IonContent>
    </IonPage>
  );
}

/** The "/webView" route: its argument is JSON {"title", "url"}. */
export function WebViewPage() {
  const argument = useRouteArgument();
  let title = '';
  let url = '';
  try {
    const parsed = JSON.parse(argument ?? '{}') as { title?: unknown; url?: unknown };
    title = typeof parsed.title === 'string' ? parsed.title : '';
    url = typeof parsed.url === 'string' ? parsed.url : '';
  } catch {
    // A broken argument shows an empty page that can still be closed.
  }
  return <MyWebView title={title} url={url} />;
}

/** Opens a document over the current page. */
export function openWebView(title: string, url: string): void {
  appNavigator.pushNamed('/webView', JSON.stringify({ title, url }));
}
