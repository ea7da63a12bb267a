import {
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  IonButtons,
  IonBackButton,
} from '@ionic/react';

/** Stands in for a page that is still being built; it names its route. */
export function RoutePlaceholder({ route, title }: { route: string; title?: string }) {
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton text="" defaultHref="/lobby" />
          </IonButtons>
          <IonTitle>{title ?? route}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p data-route={route}>{route}</p>
      </IonContent>
    </IonPage>
  );
}
